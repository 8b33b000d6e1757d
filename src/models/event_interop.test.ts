// Events signed here verify in nostr-tools and the other way round, over contents that stress the id writer.
import { finalizeEvent, getEventHash, verifyEvent, type NostrEvent } from 'nostr-tools/pure';
import { describe, expect, it } from 'vitest';
import { fixtureUser, FIXTURE_PRIVKEY_HEX } from '../../testing/fixture_user';
import { nodeWasmSignatureVerifier } from '../platform/verify/schnorr_wasm_node';
import { Event } from './event';
import { nobleSignatureVerifier } from './signature_verifier';

/**
 * Codes 0 to 31 and then DEL (127), 33 characters in all. JSON must escape the first 32 but leaves
 * DEL as it is.
 */
const controls = Array.from({ length: 32 }, (_, i) => String.fromCharCode(i)).join('') + '\u007f';
/**
 * Each text serves as content and as a "t" tag value, so the id writer meets it at both depths. A
 * lone surrogate has no UTF-8 form: JSON.stringify writes it as an escape, while encoding it raw
 * would give U+FFFD and another hash.
 */
const texts: Array<[string, string]> = [
  ['quotes and backslashes', 'he said "hi" \\ \\" \\\\n'],
  ['every control character and DEL', controls],
  ['a lone high surrogate', 'x\ud800y'],
  ['a lone low surrogate at the end', 'end\udc00'],
  ['a reversed pair', '\ude00\ud83d'],
  ['emoji and other astral characters', '😀👍🏽𝄞 family 👨‍👩‍👧'],
  ['line and paragraph separators', 'a\u2028b\u2029c'],
  ['slashes, HTML and CJK', '</script> 中文 日本語 한국어 é'],
  ['an empty text', ''],
  ['a long text', 'long '.repeat(20_000)],
];

/** A fresh plain object each call: nostr-tools remembers verification results on the object. */
const asPlain = (e: Event): NostrEvent => JSON.parse(JSON.stringify(e)) as NostrEvent;
const secret = Buffer.from(FIXTURE_PRIVKEY_HEX, 'hex');
const wasm = nodeWasmSignatureVerifier();

describe('interoperability with nostr-tools', () => {
  it.each(texts)('signed here, verified there: %s', (_, text) => {
    const e = fixtureUser.signEvent(text, 1, [
      ['t', text],
      ['p', fixtureUser.pubkeyHex, 'wss://relay.example'],
    ]);
    // Stringifying goes through `Event.toJSON`, so nostr-tools sees wire names such as created_at.
    expect(verifyEvent(asPlain(e))).toBe(true);
    expect(getEventHash(asPlain(e))).toBe(e.id);
  });

  it.each(texts)('signed there, verified here: %s', (_, text) => {
    const theirs = finalizeEvent(
      {
        kind: 1,
        created_at: 1_700_000_123,
        tags: [
          ['t', text],
          ['e', 'a'.repeat(64), '', 'root'],
        ],
        content: text,
      },
      secret,
    );
    // As a relay would deliver it: JSON text, parsed.
    const ours = Event.fromMessage(JSON.parse(JSON.stringify(theirs)));
    // Compared on its own first, because `verify` answers a plain false for a wrong id and a wrong
    // signature alike.
    expect(ours.computeId()).toBe(theirs.id);
    expect(ours.verify(nobleSignatureVerifier)).toBe(true);
    expect(ours.verify(wasm)).toBe(true);
  });

  it('both refuse the same forgery', () => {
    // Only the content changes; id and signature stay those of "original". `Event.verify` thus
    // fails when it recomputes the id, before it calls either verifier.
    const e = fixtureUser.signEvent('original', 1, []);
    const forged = { ...asPlain(e), content: 'changed' };
    expect(verifyEvent(forged)).toBe(false);
    expect(Event.fromMessage(forged).verify(nobleSignatureVerifier)).toBe(false);
    expect(Event.fromMessage(forged).verify(wasm)).toBe(false);
  });
});
