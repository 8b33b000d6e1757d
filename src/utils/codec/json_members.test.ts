/*
 * Checks that object members are cut out of JSON text exactly as written and can be joined again.
 */
import { describe, expect, it } from 'vitest';
import { jsonObjectMembers, jsonObjectText } from './json_members';

describe('jsonObjectMembers', () => {
  it('reads each member as written, strings with escaped quotes and nested brackets included', () => {
    // The first value ends in an escaped backslash, so the quote after it really closes the
    // string.
    const text = ' {"a\\"]":"x}\\\\", "b" : {"c":[1,"]"]} ,"d":-1.5e+3,"e":null,"f":[] } ';
    expect(jsonObjectMembers(text)).toEqual([
      { keyText: '"a\\"]"', key: 'a"]', valueText: '"x}\\\\"' },
      { keyText: '"b"', key: 'b', valueText: '{"c":[1,"]"]}' },
      { keyText: '"d"', key: 'd', valueText: '-1.5e+3' },
      { keyText: '"e"', key: 'e', valueText: 'null' },
      { keyText: '"f"', key: 'f', valueText: '[]' },
    ]);
  });

  // Covers valid JSON that is no object as well as text that does not parse.
  it.each(['', '[]', '"x"', '7', 'null', '{"a":1,}', '{"a" 1}'])('gives null for %j', (text) => {
    expect(jsonObjectMembers(text)).toBeNull();
  });

  it('writes an empty object and members back without white space between them', () => {
    expect(jsonObjectText(jsonObjectMembers('{ }') ?? [])).toBe('{}');
    // A plain object would put "0" before "1"; the source order must survive.
    expect(jsonObjectText(jsonObjectMembers('{"1":2, "0" :  3}') ?? [])).toBe('{"1":2,"0":3}');
  });
});
