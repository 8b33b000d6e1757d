/*
 * Checks the people filter with three random identities, two of them with a loaded profile, so
 * that matching by key alone and matching by profile text are both covered.
 */
import { describe, expect, it } from 'vitest';
import { keyOf, randomIdentity } from '../../../../testing/fixture_user';
import { Metadata } from '../../../models/metadata';
import { hexToNpub } from '../../../utils/codec/nip19';
import { filterGroup, npubQueryHex } from './person_filter';

const alice = randomIdentity().pubkeyHex;
const bob = randomIdentity().pubkeyHex;
const carol = randomIdentity().pubkeyHex;
/** Loaded profile only for alice and bob; carol's has not arrived. */
const profiles = new Map([
  [alice, new Metadata({ name: 'alice', displayName: 'Alice 小爱', nip05: 'a@wonder.example' })],
  [bob, new Metadata({ name: 'bob', about: '写代码 npub1notakey 的人' })],
]);
const metadataOf = (pubkey: string) => profiles.get(pubkey) ?? null;
const members = [alice, bob, carol];

describe('filterGroup', () => {
  // The text filters hold characters that are not hex digits, such as the l in "alice", so a
  // random key cannot match them by chance. The 20-character npub piece does not decode and is
  // compared as text only; no hex key contains "npub1", hence the empty result.
  it.each([
    ['an empty filter passes everyone', '', [alice, bob, carol]],
    ['by name, case aside', 'ALICE', [alice]],
    ['by display name', '小爱', [alice]],
    ['by NIP-05 address', 'wonder.example', [alice]],
    ['by about text', '写代码', [bob]],
    ['by part of the hex key, profile or not', carol.slice(10, 30), [carol]],
    ['by a whole npub, also without a loaded profile', hexToNpub(carol), [carol]],
    ['by an npub in upper case', hexToNpub(carol).toUpperCase(), [carol]],
    ['a partial npub only as text', hexToNpub(carol).slice(0, 20), []],
    ['an npub that does not decode as text, without throwing', 'npub1notakey', [bob]],
    ['nobody', 'zzz', []],
  ])('%s', (_, filter, passing) => {
    expect(filterGroup(members, metadataOf, filter)).toEqual(passing);
  });

  it('keeps the members in their order', () => {
    expect(filterGroup([carol, bob, alice], () => null, '')).toEqual([carol, bob, alice]);
    // Both keys contain "000", so this covers order when the filter really runs; the empty filter
    // above returns its input directly.
    expect(filterGroup([keyOf(2), keyOf(1)], () => null, '000')).toEqual([keyOf(2), keyOf(1)]);
  });
});

describe('npubQueryHex', () => {
  // "npub1" passes the prefix test but fails to decode, while "alice" is turned down before any
  // decoding.
  it.each([
    [hexToNpub(alice), alice],
    ['npub1', null],
    ['npub1qqqqqqqq', null],
    ['alice', null],
  ])('%s', (filter, hex) => {
    expect(npubQueryHex(filter)).toBe(hex);
  });
});
