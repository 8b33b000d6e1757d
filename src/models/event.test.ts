/*
 * Checks the event model from the outside: how an id is computed, what the parsers accept and
 * reject, when a signature counts as valid, and the text and language helpers. Two kinds of input
 * are used. The made-up wire object has fields of the right form but no real signature, so it
 * suits parsing tests, while signedEvent supplies events that truly verify. Tampered variants are
 * derived from such a signed event.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { describe, expect, it, vi } from 'vitest';
import { signedEvent } from '../../testing/fixture_user';
import { FormatException } from '../utils/errors';
import { Event } from './event';
import { nobleSignatureVerifier } from './signature_verifier';

/**
 * Lowercase hex of the lengths the parsers accept, 64 digits for id and key and 128 for the
 * signature. Test rows break one property at a time, such as the case or the length.
 */
const ID = 'a'.repeat(64);
const PK = 'b'.repeat(64);
const SIG = 'c'.repeat(128);
const wire = {
  id: ID,
  pubkey: PK,
  created_at: 1700000000,
  kind: 1,
  tags: [['t', 'x']],
  content: 'hi',
  sig: SIG,
};
/**
 * Computes the expected id independently of Event: SHA-256 over the UTF-8 bytes of a serialisation
 * written out by hand.
 */
const hashOf = (text: string): string => bytesToHex(sha256(new TextEncoder().encode(text)));

describe('Event.computeId', () => {
  it('hashes the escaped serialisation of [0, pubkey, created_at, kind, tags, content]', () => {
    const e = new Event('', PK, 1700000000, 1, [['t', 'a/b']], 'say "hi"\n\u0001 😀 /', '');
    const text = `[0,"${PK}",1700000000,1,[["t","a/b"]],"say \\"hi\\"\\n\\u0001 😀 /"]`;
    expect(e.computeId()).toBe(hashOf(text));
  });

  it('writes lone surrogates as \\udxxx and ignores id and sig', () => {
    const a = new Event(ID, PK, 1, 1, [], '\ud800', SIG);
    const b = new Event('', PK, 1, 1, [], '\ud800', '');
    // The escape matters because UTF-8 cannot encode a lone surrogate: TextEncoder would replace
    // it with U+FFFD, and different contents could then share an id.
    expect(a.computeId()).toBe(hashOf(`[0,"${PK}",1,1,[],"\\ud800"]`));
    expect(a.computeId()).toBe(b.computeId());
  });
});

describe('Event parsers', () => {
  // Arrays nested 200,000 levels deep, enough to exhaust the stack of a simple recursive walk.
  // Built once, when the describe body runs.
  const deep = JSON.parse('['.repeat(200_000) + ']'.repeat(200_000)) as unknown;

  // Each row holds a closure, so the error is raised inside the assertion and not while the table
  // is built. The 1e400 row goes through JSON.parse because that yields Infinity, whose type is
  // still number; this is why its message reads "must be a number, got number".
  it.each<[string, () => Event, string]>([
    ['a number', () => Event.fromMessage(5), 'event must be a JSON array or object, got number'],
    ['null', () => Event.fromMessage(null), 'event must be a JSON array or object, got null'],
    ['a text', () => Event.fromMessage('{}'), 'event must be a JSON array or object, got string'],
    ['6 elements', () => Event.fromList([ID, PK, 1, 1, [], 'x']), 'event array must have 7 elements, got 6'],
    ['tags as text', () => Event.fromJson({ ...wire, tags: 'x' }), 'event tags must be a list, got string'],
    [
      'tags absent',
      () => Event.fromJson({ ...wire, tags: undefined }),
      'event tags must be a list, got undefined',
    ],
    [
      'a tag that is no list',
      () => Event.fromJson({ ...wire, tags: [['t'], 'p'] }),
      'event tag must be a list, got string',
    ],
    [
      'list tags as object',
      () => Event.fromList([ID, PK, 1, 1, {}, 'x', SIG]),
      'event tags must be a list, got object',
    ],
    [
      'upper-case id',
      () => Event.fromJson({ ...wire, id: ID.toUpperCase() }),
      'event id must be lowercase hex',
    ],
    [
      'short pubkey',
      () => Event.fromJson({ ...wire, pubkey: PK.slice(1) }),
      'event pubkey must be lowercase hex',
    ],
    [
      'upper-case sig',
      () => Event.fromJson({ ...wire, sig: SIG.toUpperCase() }),
      'event sig must be lowercase hex',
    ],
    ['sig a number', () => Event.fromJson({ ...wire, sig: 5 }), 'event sig must be a string, got number'],
    [
      'list without sig',
      () => Event.fromList([ID, PK, 1, 1, [], 'x', null]),
      'event sig must be a string, got null',
    ],
    [
      'content a number',
      () => Event.fromJson({ ...wire, content: 1 }),
      'event content must be a string, got number',
    ],
    [
      'created_at a text',
      () => Event.fromJson({ ...wire, created_at: '1' }),
      'event created_at must be a number, got string',
    ],
    [
      'kind absent',
      () => Event.fromJson({ ...wire, kind: undefined }),
      'event kind must be a number, got undefined',
    ],
    [
      'created_at past the double range',
      () =>
        Event.fromJson(
          JSON.parse(
            `{"id":"${ID}","pubkey":"${PK}","created_at":1e400,"kind":1,"tags":[],"content":""}`,
          ) as Record<string, unknown>,
        ),
      'event created_at must be a number, got number',
    ],
  ])('rejects %s with a FormatException', (_, parse, message) => {
    // The closure is run twice, once for the error class and once for the message, which only has
    // to contain the given text.
    expect(parse).toThrow(FormatException);
    expect(parse).toThrow(message);
  });

  it('reads objects and arrays alike, truncating numbers and keeping non-text tag items', () => {
    const fromObject = Event.fromMessage({
      ...wire,
      created_at: 17.9,
      kind: -1.9,
      tags: [['x', 1, true, null, [2]]],
    });
    // The same values in array form, in the order id, pubkey, created_at, kind, tags, content,
    // sig. Both forms must truncate toward zero: 17.9 gives 17 and -1.9 gives -1, where rounding
    // down would give -2.
    const fromArray = Event.fromMessage([ID, PK, 17.9, -1.9, [['x', 1, true, null, [2]]], 'hi', SIG]);
    for (const e of [fromObject, fromArray]) {
      expect([e.createdAt, e.kind, e.content, e.sig]).toEqual([17, -1, 'hi', SIG]);
      expect(e.tags).toEqual([['x', 1, true, null, [2]]]);
      expect(Object.is(e.kind, -0)).toBe(false);
    }
  });

  // A missing or null signature is tolerated in the object form only; the table above shows the
  // array form rejecting null.
  it('gives an empty sig when the object has none, and such an event does not verify', () => {
    const e = Event.fromJson({ ...wire, sig: undefined });
    expect(e.sig).toBe('');
    expect(e.verify(nobleSignatureVerifier)).toBe(false);
    expect(Event.fromJson({ ...wire, sig: null }).sig).toBe('');
  });

  it('round-trips its wire object with keys in wire order', () => {
    const e = signedEvent({ content: 'round trip', tags: [['p', PK]] });
    const text = JSON.stringify(e.toWireObject());
    expect(Object.keys(JSON.parse(text) as object)).toEqual([
      'id',
      'pubkey',
      'created_at',
      'kind',
      'tags',
      'content',
      'sig',
    ]);
    // Stringifying the event itself must give the same text as its wire object, so callers may
    // pass either to JSON.stringify.
    expect(JSON.stringify(e)).toBe(text);
    // Verifying after the round trip shows that no field feeding the hash was altered on the way.
    expect(Event.fromMessage(JSON.parse(text)).verify(nobleSignatureVerifier)).toBe(true);
  });

  it('survives hostile input: deep nesting, huge strings, numbers past 2^53', () => {
    // Parsing must accept the nested tag, and verify must answer false instead of letting an error
    // escape.
    const nested = Event.fromJson({ ...wire, tags: [['x', deep]] });
    expect(nested.verify(nobleSignatureVerifier)).toBe(false);
    const huge = Event.fromJson({ ...wire, content: 'x'.repeat(5_000_000) });
    expect(huge.verify(nobleSignatureVerifier)).toBe(false);
    // Both numbers lie beyond 2^53, where not every integer can be represented. The kind is kept
    // as given, without clamping.
    const big = Event.fromJson({ ...wire, created_at: 2 ** 60, kind: 1e25 });
    expect(big.kind).toBe(1e25);
    expect(big.verify(nobleSignatureVerifier)).toBe(false);
  });
});

describe('Event.verify', () => {
  // Quotes, a newline and an empty tag item make the signed event exercise the escaping as well.
  const good = signedEvent({
    content: 'verified "text"\n',
    tags: [
      ['t', 'tag'],
      ['e', ID, '', 'root'],
    ],
  });
  // Goes through the constructor, not the parsers, so malformed fields can reach verify. The ??
  // operator falls back only for an absent field, so an empty id in the patch really is used.
  const rebuild = (patch: Partial<Record<'id' | 'pubkey' | 'content' | 'sig', string>>): Event =>
    new Event(
      patch.id ?? good.id,
      patch.pubkey ?? good.pubkey,
      good.createdAt,
      good.kind,
      good.tags,
      patch.content ?? good.content,
      patch.sig ?? good.sig,
    );
  // Supplies an id and a signature that are genuine but belong to a different event.
  const other = signedEvent({ content: 'another' });

  // The changed content lacks only the final newline, which is enough to alter the hash. In the
  // rows that change just the signature the id still matches, so the refusal has to come from the
  // signature check.
  it.each<[string, Event, boolean]>([
    ['a signed event', good, true],
    ['changed content', rebuild({ content: 'verified "text"' }), false],
    ['another id of the right form', rebuild({ id: other.id }), false],
    ['another event’s signature', rebuild({ sig: other.sig }), false],
    ['upper-case id', rebuild({ id: good.id.toUpperCase() }), false],
    ['upper-case sig', rebuild({ sig: good.sig.toUpperCase() }), false],
    ['a sig one digit short', rebuild({ sig: good.sig.slice(1) }), false],
    ['a public key off the curve', rebuild({ pubkey: 'f'.repeat(64) }), false],
    ['an empty id', rebuild({ id: '' }), false],
  ])('%s → %s', (_, event, expected) => {
    expect(event.verify(nobleSignatureVerifier)).toBe(expected);
  });

  it('recomputes the id before asking the injected verifier, which gets the triple', () => {
    // A verifier that approves everything shows that the id check stands on its own: forged
    // content is refused before the verifier is consulted.
    const verifier = vi.fn(() => true);
    expect(rebuild({ content: 'forged' }).verify(verifier)).toBe(false);
    expect(verifier).not.toHaveBeenCalled();
    expect(good.verify(verifier)).toBe(true);
    expect(verifier).toHaveBeenCalledWith(good.id, good.pubkey, good.sig);
  });

  it('answers false when the verifier throws or answers something other than true', () => {
    expect(
      good.verify(() => {
        throw new Error('boom');
      }),
    ).toBe(false);
    // The cast gets a number past the type checker. A truthy 1 must not count as approval; only
    // the value true does.
    expect(good.verify((() => 1) as unknown as () => boolean)).toBe(false);
  });
});

describe('Event text form and language', () => {
  it('previews at most 40 characters', () => {
    // With 41 characters, 40 are kept and an ellipsis is added; the short content in the next
    // check gets none.
    const e = new Event(ID, PK, 1, 1, [], 'x'.repeat(41), SIG);
    expect(e.toString()).toBe(`Event(kind=1, id=${ID}, content=${'x'.repeat(40)}…)`);
    expect(new Event(ID, PK, 1, 7, [], '+', SIG).toString()).toBe(`Event(kind=7, id=${ID}, content=+)`);
  });

  it('detects the language of the content once', () => {
    const e = new Event(ID, PK, 1, 1, [], '今日はいい天気', SIG);
    expect(e.language).toBe('ja');
    expect(e.language).toBe('ja');
    // Digits and punctuation give no hint of a language, so the answer is null and not a default.
    expect(new Event(ID, PK, 1, 1, [], '123 !?', SIG).language).toBeNull();
  });
});
