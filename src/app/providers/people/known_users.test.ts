/*
 * Checks how known users are collected from a store list, followed keys and the own key, and how a
 * mention query picks among them. The builders make events directly, and the store lists are plain
 * arrays, so their order stands for the store's order.
 */
import { describe, expect, it } from 'vitest';
import { Event } from '../../../models/event';
import { hexToNpub } from '../../../utils/codec/nip19';
import { metaFromStore, knownUsersOf, mentionCandidates } from './known_users';

/**
 * The number becomes 64 hex digits padded with zeros on the left, so small keys differ only in
 * their last digits.
 */
const key = (n: number) => n.toString(16).padStart(64, '0');
let ids = 0;
/**
 * The counter gives each event its own id, and the offset of 1,000,000 keeps ids apart from the
 * small author keys.
 */
const event = (pubkey: string, kind: number, content: string, createdAt = 100) =>
  new Event(key(++ids + 1_000_000), pubkey, createdAt, kind, [], content, '');
const profile = (n: number, fields: Record<string, unknown>, createdAt = 100) =>
  event(key(n), 0, JSON.stringify(fields), createdAt);

describe('knownUsersOf', () => {
  it('lists profile authors in store order, then followed keys, then the own key, each once', () => {
    const list = [
      profile(2, { name: 'bo' }),
      event(key(9), 1, 'a note'),
      profile(1, { display_name: 'Al', name: 'al' }),
      event(key(3), 0, 'not json'),
    ];
    // Key 3 is listed although its content does not parse, because authors are collected before
    // parsing. Key 9 wrote only a note and stays out.
    const users = knownUsersOf(list, [key(1), key(4), '', key(4)], key(5));
    expect(users.map((u) => u.pubkey)).toEqual([key(2), key(1), key(3), key(4), key(5)]);
    expect(users.map((u) => u.label)).toEqual([
      'bo',
      'Al',
      ...[3, 4, 5].map((n) => {
        const npub = hexToNpub(key(n));
        return `${npub.slice(0, 8)}…${npub.slice(-4)}`;
      }),
    ]);
    expect(users[2].metadata).toBeNull();
  });

  it('takes the newest profile that parses, skipping content that is no JSON object', () => {
    const list = [
      event(key(1), 0, '[1,2]', 300),
      event(key(1), 0, '{bad', 200),
      profile(1, { name: 'old' }, 100),
    ];
    expect(metaFromStore(list, key(1))?.name).toBe('old');
    expect(metaFromStore(list, key(2))).toBeNull();
  });

  it('keeps an empty display name as the label', () => {
    const [user] = knownUsersOf([profile(1, { display_name: '', name: 'named' })], [], null);
    expect(user.label).toBe('');
  });
});

describe('mentionCandidates', () => {
  const users = knownUsersOf(
    [
      profile(1, { display_name: 'Alice', name: 'zzz' }),
      profile(2, { name: 'MALLORY' }),
      profile(3, { display_name: '', name: 'alfred' }),
      ...Array.from({ length: 10 }, (_, i) => profile(10 + i, { name: `al${i}` })),
    ],
    [],
    null,
  );

  // "MALLORY" matches "al" in the middle. User 3 is missing there because its empty display name
  // hides "alfred", just as "Alice" hides "zzz".
  it.each([
    ['', 8, [key(1), key(2), key(3), key(10), key(11), key(12), key(13), key(14)]],
    ['AL', 8, [key(1), key(2), key(10), key(11), key(12), key(13), key(14), key(15)]],
    ['lory', 1, [key(2)]],
    ['zzz', 0, []],
  ])('offers the users whose name holds %j', (query, count, expected) => {
    const found = mentionCandidates(users, query);
    expect(found).toHaveLength(count);
    expect(found.map((u) => u.pubkey)).toEqual(expected);
  });

  it('matches the npub too, which also finds users whose name is empty', () => {
    // Characters 20 to 30 encode zero bits that all these small keys share, so every user matches.
    // User 3 comes third, inside the limit of eight.
    const npub = hexToNpub(key(3));
    expect(mentionCandidates(users, npub.slice(20, 30)).map((u) => u.pubkey)).toContain(key(3));
  });
});
