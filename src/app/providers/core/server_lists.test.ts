/*
 * A table of stored lists checks that sameRelaySet ignores order and padding but insists on equal
 * length and equal members.
 */
import { describe, expect, it } from 'vitest';
import { sameRelaySet } from './server_lists';

describe('_sameRelaySet', () => {
  const builtIn = ['wss://a/', 'wss://b/', 'wss://c/'];
  // The repeated and the empty entry keep the length at 3, so the set sizes, 2 against 3, decide.
  it.each([
    ['the same list', ['wss://a/', 'wss://b/', 'wss://c/'], true],
    ['another order', ['wss://c/', 'wss://a/', 'wss://b/'], true],
    ['white space around entries', [' wss://b/', 'wss://a/ ', '\twss://c/'], true],
    ['one entry more', ['wss://a/', 'wss://b/', 'wss://c/', 'wss://d/'], false],
    ['a member missing', ['wss://a/', 'wss://b/', 'wss://d/'], false],
    ['a repeated member in place of another', ['wss://a/', 'wss://a/', 'wss://b/'], false],
    ['an empty entry in place of a member', ['wss://a/', '', 'wss://b/'], false],
  ])('%s', (_name, stored, expected) => {
    expect(sameRelaySet(stored, builtIn)).toBe(expected);
  });
});
