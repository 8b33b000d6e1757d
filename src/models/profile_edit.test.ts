/*
 * Pins the exact text mergeProfileContent returns, compared as strings and not as parsed JSON,
 * because member order, number spelling and escapes are part of the result. Each case gives a
 * stored content, or null, and only the fields it cares about. The fields it leaves out count as
 * blank, so their keys leave the base.
 */
import { describe, expect, it } from 'vitest';
import { mergeProfileContent } from './profile_edit';
import { profileFieldsWith as fields } from '../../testing/profile_fields';

describe('mergeProfileContent', () => {
  // The key lud06 is not among those the editor shows, so it survives like other_client, while the
  // omitted name is removed.
  it('removes an emptied key, keeps the unknown ones where they stand and adds a new key last', () => {
    const base = '{"name":"alice","lud06":"lnurl1abc","other_client":true}';
    expect(mergeProfileContent(base, fields({ about: 'hi' }))).toBe(
      '{"lud06":"lnurl1abc","other_client":true,"about":"hi"}',
    );
  });

  it('keeps integer-like keys in place and large numbers, nested values and escapes as written', () => {
    // A parse and rewrite would spoil this base: a JavaScript object lists the key 2 before name,
    // and 12345678901234567890 is beyond the exact integers and would come back rounded.
    const base =
      '{ "name" : "a", "2": "two", "big": 12345678901234567890, "n": [1, {"x": 1.50}], "\\u00e9t\\u00e9": "\\/x" }';
    // Only white space around members goes; the spaces inside the value of n stay.
    expect(mergeProfileContent(base, fields({ name: 'b', website: 'https://w.example' }))).toBe(
      '{"name":"b","2":"two","big":12345678901234567890,"n":[1, {"x": 1.50}],"\\u00e9t\\u00e9":"\\/x",' +
        '"website":"https://w.example"}',
    );
  });

  it.each([
    ['white space only removes the key', '{"name":"a","about":"x"}', { name: ' \t\u3000' }, '{}'],
    ['the text is trimmed', null, { name: '  bob \n' }, '{"name":"bob"}'],
    ['a zero-width space is not blank', null, { about: '\u200b' }, '{"about":"\u200b"}'],
    [
      'no base writes only the fields',
      null,
      { name: 'a', lud16: 'a@ln.example' },
      '{"name":"a","lud16":"a@ln.example"}',
    ],
    ['a base that is no object counts as none', '["name"]', { name: 'a' }, '{"name":"a"}'],
    ['a base that is no JSON counts as none', '{"name":', { name: 'a' }, '{"name":"a"}'],
    ['a field value that is no text is replaced', '{"name":7,"x":1}', { name: 'a' }, '{"name":"a","x":1}'],
    [
      'a key written twice stays once, in its first place',
      '{"name":"a","x":1,"name":"b"}',
      { name: 'c' },
      '{"name":"c","x":1}',
    ],
    ['a key written twice and emptied goes entirely', '{"name":"a","x":1,"name":"b"}', {}, '{"x":1}'],
    [
      'quotes and line breaks in a field are escaped',
      null,
      { about: 'say "hi"\nnow' },
      '{"about":"say \\"hi\\"\\nnow"}',
    ],
  ])('%s', (_name, base, set, expected) => {
    expect(mergeProfileContent(base, fields(set))).toBe(expected);
  });
});
