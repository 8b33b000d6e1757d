/*
 * Checks that each accepted spelling of a public key yields the same lowercase hex, and that other
 * input yields null.
 */
import { describe, expect, it } from 'vitest';
import { hexToNote, hexToNprofile, hexToNpub, hexToNsec } from '../utils/codec/nip19';
import { profileKeyFromPath } from './route_params';

/**
 * Has letters, so the capitals row really differs from it.
 */
const key = 'ab'.repeat(32);

describe('profileKeyFromPath', () => {
  // The note and nsec rows encode the same 32 bytes, so only their prefix can rule them out. The
  // checksum row needs an npub not ending in "q".
  it.each([
    ['a hex key', key, key],
    ['a hex key in capitals', key.toUpperCase(), key],
    ['an npub', hexToNpub(key), key],
    ['an nprofile with a relay hint', hexToNprofile(key, { relays: ['wss://r.example/'] }), key],
    ['an npub behind "nostr:"', `nostr:${hexToNpub(key)}`, key],
    ['63 hex digits', key.slice(1), null],
    ['65 hex digits', `${key}0`, null],
    ['a word', 'xyz', null],
    ['an npub with a broken checksum', `${hexToNpub(key).slice(0, -1)}q`, null],
    ['a note entity', hexToNote(key), null],
    ['an nsec', hexToNsec(key), null],
    ['nothing', undefined, null],
  ])('%s gives the right key or none', (_, text, expected) => {
    expect(profileKeyFromPath(text)).toBe(expected);
  });
});
