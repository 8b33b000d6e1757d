/*
 * Pins down the stored form of an editor draft and the key it is stored under. Writing is checked
 * against exact JSON and by reading it back; reading is checked to forgive missing parts but to
 * refuse fields of the wrong type.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../../utils/errors';
import { deserializeDraft, serializeDraft } from './compose_draft';
import { draftKeyOf } from './compose_model';
import { signedEvent } from '../../../testing/fixture_user';

describe('editor draft', () => {
  it('writes its keys in order and reads back what it wrote', () => {
    const draft = {
      text: ' hi\n',
      attachments: [
        { url: 'https://m/x', sha256: 'ab', mime: 'image/png', name: 'x.png', kind: 'image' as const },
      ],
    };
    const stored = serializeDraft(draft);
    // Compared as text, since a parsed comparison would miss a change in key order. The leading
    // blank and the line break in the draft show that the text is stored untrimmed.
    expect(stored).toBe(
      '{"text":" hi\\n","attachments":[{"url":"https://m/x","sha256":"ab","mime":"image/png","name":"x.png","kind":"image"}]}',
    );
    expect(deserializeDraft(stored)).toEqual(draft);
    expect(deserializeDraft(serializeDraft({ text: '', attachments: [] }))).toEqual({
      text: '',
      attachments: [],
    });
    // The note of a refused send that waits in the outbox is named last, and read back.
    const waiting = { text: 'refused', attachments: [], outbox: 'ab'.repeat(32) };
    expect(serializeDraft(waiting)).toBe(`{"text":"refused","attachments":[],"outbox":"${'ab'.repeat(32)}"}`);
    expect(deserializeDraft(serializeDraft(waiting))).toEqual(waiting);
  });

  it.each([
    ['not JSON', 'hello', null],
    ['a JSON list', '[1]', null],
    ['missing fields', '{}', { text: '', attachments: [] }],
    [
      'items that are no objects skipped, missing fields empty, missing kind a file',
      '{"text":"t","attachments":[1,"x",{"url":"u"}]}',
      { text: 't', attachments: [{ url: 'u', sha256: '', mime: '', name: '', kind: 'file' }] },
    ],
  ])('reads %s leniently', (_name, value, expected) => {
    // A bad item costs only itself: of 1, "x" and {"url":"u"} the first two are dropped and the
    // third is kept with its gaps filled.
    expect(deserializeDraft(value)).toEqual(expected);
  });

  it.each(['{"text":5}', '{"attachments":{}}', '{"attachments":[{"url":1}]}'])(
    'refuses a field of the wrong type: %s',
    (value) => {
      // The call is wrapped in a function so that expect can catch the throw. Unlike an item that
      // is no object, an object whose url is 1 fails the whole draft.
      expect(() => deserializeDraft(value)).toThrow(FormatException);
    },
  );

  it('keeps one draft per replied event, one per quoted event, and one for new notes', () => {
    const e = signedEvent({ content: 'x' });
    expect(draftKeyOf({ replyTo: e, quoteOf: null })).toBe('compose_draft:reply:' + e.id);
    expect(draftKeyOf({ replyTo: null, quoteOf: e })).toBe('compose_draft:quote:' + e.id);
    // With both events set, the reply decides the key.
    expect(draftKeyOf({ replyTo: e, quoteOf: e })).toBe('compose_draft:reply:' + e.id);
    expect(draftKeyOf({ replyTo: null, quoteOf: null })).toBe('compose_draft');
  });
});
