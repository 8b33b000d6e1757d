/*
 * Checks the functions that read reposts and quote keys, using events signed on the spot. Embedded
 * copies are tried with the real signature verifier against one shared original, and the tag
 * readers work on one repost with deliberately messy tags. Quote keys are built and parsed back.
 */
import { describe, expect, it } from 'vitest';
import { otherUser, signedEvent } from '../../../../testing/fixture_user';
import type { Event, Tag } from '../../../models/event';
import { nobleSignatureVerifier } from '../../../models/signature_verifier';
import {
  parseEmbeddedRepost,
  parseQuoteKey,
  quoteKey,
  repostAuthorCandidates,
  repostRelayHints,
} from './reposts';

const original = signedEvent({ content: 'the original note', as: otherUser, createdAt: 1_700_000_000 });
const repostOf = (content: string, kind = 6, tags: Tag[] = [['e', original.id]]) =>
  signedEvent({ kind, content, tags });

describe('parseEmbeddedRepost', () => {
  it('gives a correctly signed embedded note, of a kind 6 or kind 16 repost', () => {
    const json = JSON.stringify(original);
    for (const kind of [6, 16])
      expect(parseEmbeddedRepost(repostOf(json, kind), nobleSignatureVerifier)?.id).toBe(original.id);
  });

  // The cases stop at different steps. A kind 1 event and empty content return before parsing,
  // "{oops" throws in JSON.parse and is caught, the array fails the object check, and kinds 7 and
  // 0 are not embeddable. JSON.stringify drops undefined fields, so the unsigned case has no sig
  // at all.
  it.each<[string, () => Event]>([
    [
      'one character of the embedded content changed',
      () => repostOf(JSON.stringify(original).replace('original', 'Original')),
    ],
    [
      'another author claimed',
      () => repostOf(JSON.stringify({ ...original.toWireObject(), pubkey: 'a'.repeat(64) })),
    ],
    ['no signature', () => repostOf(JSON.stringify({ ...original.toWireObject(), sig: undefined }))],
    ['an embedded reaction', () => repostOf(JSON.stringify(signedEvent({ kind: 7, content: '+' })))],
    ['an embedded profile', () => repostOf(JSON.stringify(signedEvent({ kind: 0, content: '{}' })))],
    ['a JSON array', () => repostOf(JSON.stringify([original.id]))],
    ['not JSON', () => repostOf('{oops')],
    ['empty content', () => repostOf('')],
    ['a note, not a repost', () => repostOf(JSON.stringify(original), 1)],
  ])('refuses %s', (_name, make) => {
    expect(parseEmbeddedRepost(make(), nobleSignatureVerifier)).toBeNull();
  });

  it('checks each repost once', () => {
    const repost = repostOf(JSON.stringify(original));
    let checks = 0;
    // Answers are remembered per verifier and event object, so both calls below must pass this
    // same function and the same repost. A new closure in each call would be asked again.
    const counting = () => {
      checks++;
      return true;
    };
    parseEmbeddedRepost(repost, counting);
    parseEmbeddedRepost(repost, counting);
    expect(checks).toBe(1);
  });
});

describe('repost hints and authors', () => {
  const target = original.id;
  // Trimming makes the first two hints equal, so they count once; the https address, the hint for
  // another id and the tag without a third item are skipped. Among the p tags the empty one is
  // skipped and the repeated one counts once, so "b" is the second author and "c" is not reached.
  const repost = signedEvent({
    kind: 6,
    tags: [
      ['e', target, ' wss://a.example/ '],
      ['e', target, 'wss://a.example/'],
      ['e', target, 'https://b.example'],
      ['e', target, 'ws://c.example'],
      ['e', 'f'.repeat(64), 'wss://other.example'],
      ['e', target],
      ['p', ''],
      ['p', otherUser.pubkeyHex],
      ['p', otherUser.pubkeyHex],
      ['p', 'b'.repeat(64)],
      ['p', 'c'.repeat(64)],
    ],
  });

  it('takes the ws(s) hints of the e tags naming the target, trimmed and distinct', () => {
    expect(repostRelayHints(repost, target)).toEqual(['wss://a.example/', 'ws://c.example']);
  });

  it('takes at most two distinct p-tag authors', () => {
    expect(repostAuthorCandidates(repost)).toEqual([otherUser.pubkeyHex, 'b'.repeat(64)]);
  });
});

describe('quote keys', () => {
  it.each<[string, string[]]>([
    ['an id alone', []],
    ['an id with hints', ['wss://a.example', 'wss://b.example']],
  ])('round-trip %s', (_name, hints) => {
    const key = quoteKey(original.id, hints);
    expect(key).toBe([original.id, ...hints].join('\u001f'));
    expect(parseQuoteKey(key)).toEqual({ id: original.id, hints });
  });

  it('drops empty hints', () => {
    // Splitting gives the id, an empty part, the address and another empty part; filtering leaves
    // the one address.
    expect(parseQuoteKey(`${original.id}\u001f\u001fwss://a.example\u001f`).hints).toEqual([
      'wss://a.example',
    ]);
  });
});
