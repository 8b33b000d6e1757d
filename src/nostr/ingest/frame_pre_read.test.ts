/*
 * Tests `preReadEvent` from both sides: frames it must read exactly, and frames it must hand back
 * as undefined for a full decode. Real signed events are turned into frame text, some by
 * `JSON.stringify` and some by hand where the exact spelling matters. What is read is then
 * compared with the source event or with what `JSON.parse` makes of the same text.
 */
import { describe, expect, it } from 'vitest';
import { signedEvent } from '../../../testing/fixture_user';
import { preReadEvent } from './frame_pre_read';

/**
 * Well formed as an id, so a reader that picked it up by mistake would return it and fail the
 * comparison, not fall back to undefined.
 */
const other = 'ab'.repeat(32);

// Contents that trip a reader that looks for the id by text search or miscounts escapes.
const trickyContents = [
  'plain',
  `quoted "id":"${other}" inside`,
  'a backslash at the end \\',
  'escaped quote \\" then more',
  '{"id":"' + other + '"}',
  '你好, 🎉 and \u2028 line separator',
  ']}], "id": "x',
];

const frame = (sub: string, event: unknown) => JSON.stringify(['EVENT', sub, event]);

describe('preReadEvent', () => {
  it('reads the subscription id, the id and the exact event text of ordinary frames', () => {
    // In JSON the content ending in a backslash closes with two backslashes and a quote: an even
    // run, so the quote ends the string. The escaped-quote content has three before its quote:
    // odd, so the string goes on.
    for (const content of trickyContents) {
      const e = signedEvent({
        content,
        tags: [
          ['e', other, '', 'root'],
          ['t', '"id":"x"'],
        ],
      });
      const text = frame('hulvo:feed:1', e.toWireObject());
      const read = preReadEvent(text);
      expect(read?.subscriptionId).toBe('hulvo:feed:1');
      expect(read?.id).toBe(e.id);
      expect(JSON.parse(read!.event)).toEqual(e.toWireObject());
    }
  });

  it('finds a top-level id that follows other keys, skipping nested objects that carry an id', () => {
    const e = signedEvent({ content: 'id last' });
    const { id, ...rest } = e.toWireObject();
    const reordered = { meta: { id: other }, list: [{ id: other }], ...rest, id };
    expect(preReadEvent(frame('s', reordered))?.id).toBe(e.id);
    // The reader tracks nesting with a counter, not recursion, so 50,000 open brackets cannot
    // exhaust the stack.
    const deep = `["EVENT","s",{"tags":${'['.repeat(50_000)}${']'.repeat(50_000)},"id":"${e.id}"}]`;
    expect(preReadEvent(deep)?.id).toBe(e.id);
  });

  const e = signedEvent({ content: 'shape' });
  const wire = JSON.stringify(e.toWireObject());
  // Frames the reader leaves to the full decode: it never guesses.
  it.each<[string, string]>([
    ['another message type', JSON.stringify(['EOSE', 's'])],
    ['an escape in the subscription id', `["EVENT","a\\"b",${wire}]`],
    ['a control character in the subscription id', `["EVENT","a\nb",${wire}]`],
    ['a number for the subscription id', `["EVENT",5,${wire}]`],
    ['white space after the type', `["EVENT", "s",${wire}]`],
    ['white space before the event', `["EVENT","s", ${wire}]`],
    ['white space at the end', `["EVENT","s",${wire} ]`],
    ['an extra element', `["EVENT","s",${wire},1]`],
    ['an event array', frame('s', Object.values(e.toWireObject()))],
    ['no event', '["EVENT","s"]'],
    ['an unterminated subscription id', '["EVENT","s'],
    ['a truncated event', `["EVENT","s",${wire.slice(0, 80)}]`],
    ['an empty object', '["EVENT","s",{}]'],
    ['no id key', frame('s', { ...e.toWireObject(), id: undefined })],
    ['an upper-case id', frame('s', { ...e.toWireObject(), id: e.id.toUpperCase() })],
    ['a short id', frame('s', { ...e.toWireObject(), id: e.id.slice(2) })],
    ['a long id', frame('s', { ...e.toWireObject(), id: e.id + '00' })],
    ['a number for the id', frame('s', { ...e.toWireObject(), id: 7 })],
    ['white space around the colon', `["EVENT","s",{"id" : "${e.id}"}]`],
    ['an unquoted key', `["EVENT","s",{id:"${e.id}"}]`],
    ['an unbalanced close', `["EVENT","s",{"a":]],"id":"${e.id}"}]`],
    ['an unterminated string', `["EVENT","s",{"content":"x}]`],
  ])('leaves %s to the full decode', (_, text) => {
    expect(preReadEvent(text)).toBeUndefined();
  });

  it('reads the first of two top-level ids: the caller checks it against the verified event', () => {
    // `JSON.parse` keeps the last duplicate key while the reader stops at the first, so the two
    // disagree here. `EventIngest` drops such an event, since its verified id differs from the
    // claimed one.
    const text = `["EVENT","s",{"id":"${e.id}","id":"${other}"}]`;
    expect(preReadEvent(text)?.id).toBe(e.id);
    expect((JSON.parse(text) as [string, string, { id: string }])[2].id).toBe(other);
  });
});
