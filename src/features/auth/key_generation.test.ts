/*
 * Checks the key generator at the bounds of its range, 1 to n − 1. Scripted sources replay fixed
 * 32-byte draws, so a test knows which were refused; a last test runs the platform source and
 * passes its keys to Identity.
 */
import { describe, expect, it } from 'vitest';
import { Identity } from '../../nostr/identity';
import { generatePrivKeyHex } from './key_generation';

const order = 'fffffffffffffffffffffffffffffffebaaedce6af48a03bbfd25e8cd0364141';

/**
 * Replays `draws` in order and records the size of each request. One request too many throws, so a
 * generator that refuses a valid key fails the test instead of looping forever.
 */
function scripted(...draws: string[]) {
  const calls: number[] = [];
  const random = (bytes: Uint8Array) => {
    const next = draws.shift();
    if (next === undefined) throw new Error('no more draws');
    calls.push(bytes.length);
    bytes.set(Buffer.from(next, 'hex'));
    return bytes;
  };
  return { random, calls };
}

describe('generatePrivKeyHex', () => {
  it('draws again for 0, for n and for the largest 32-byte number, then takes the first key in range', () => {
    const valid = '7f' + 'a5'.repeat(31);
    const { random, calls } = scripted('00'.repeat(32), order, 'ff'.repeat(32), valid);
    expect(generatePrivKeyHex(random)).toBe(valid);
    expect(calls).toEqual([32, 32, 32, 32]);
  });

  it('accepts 1 and n − 1, the ends of the range', () => {
    const one = '00'.repeat(31) + '01';
    // Only the last byte changes, from 41 to 40, which gives n − 1.
    const last = order.replace(/41$/, '40');
    expect(generatePrivKeyHex(scripted(one).random)).toBe(one);
    expect(generatePrivKeyHex(scripted(last).random)).toBe(last);
  });

  it('gives a different valid key on each call with the platform source', () => {
    const keys = new Set(Array.from({ length: 8 }, () => generatePrivKeyHex()));
    expect(keys.size).toBe(8);
    for (const key of keys) {
      expect(key).toMatch(/^[0-9a-f]{64}$/);
      expect(Identity.fromPrivkeyHex(key).pubkeyHex).toMatch(/^[0-9a-f]{64}$/);
    }
  });
});
