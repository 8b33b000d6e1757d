/*
 * Checks how the since of a feed subscription is worked out, in two steps: the newest post time
 * per author is taken from a small store, then combined for a group of authors. The first step's
 * result is computed once and shared by the cases that follow.
 */
import { describe, expect, it } from 'vitest';
import { Event } from '../../../models/event';
import { newestFirst } from '../../../models/event_order';
import { newestPostTimes, sinceForAuthors } from './feed_since';

const alice = 'a'.repeat(64);
const bob = 'b'.repeat(64);
const carol = 'c'.repeat(64);
let n = 0;
/**
 * The counter, written in hex and padded to 64 digits, gives each event its own id.
 */
const ev = (pubkey: string, kind: number, createdAt: number) =>
  new Event((n++).toString(16).padStart(64, '0'), pubkey, createdAt, kind, [], '', '');

// Alice has a fresh profile and reaction but older posts; Bob only older posts; Carol only a profile.
const store = [
  ev(alice, 0, 900),
  ev(alice, 7, 950),
  ev(alice, 1, 500),
  ev(alice, 6, 600),
  ev(bob, 16, 300),
  ev(bob, 1, 200),
  ev(carol, 0, 990),
  ev(carol, 7, 980),
].sort(newestFirst);

describe('the since of the following feed', () => {
  const newest = newestPostTimes(store, [alice, bob, carol]);

  it('counts only posts, per author', () => {
    // Alice's 950 and 900 are a reaction and a profile, so her repost at 600 counts. Carol has no
    // post and gets no entry, which is different from a time of zero.
    expect([...newest]).toEqual([
      [alice, 600],
      [bob, 300],
    ]);
  });

  it.each<[string, string[], number | undefined]>([
    ['one author: its newest post', [alice], 600],
    // A fresh profile or reaction of Alice must not cut off Bob's posts after 300.
    ['several authors: the oldest of their newest posts', [alice, bob], 300],
    ['an author with no stored post: no since at all', [alice, bob, carol], undefined],
    ['an author just followed: no since', [bob, 'f'.repeat(64)], undefined],
    ['no authors: no since', [], undefined],
  ])('%s', (_name, authors, since) => {
    expect(sinceForAuthors(newest, authors)).toBe(since);
  });

  it('gives no since below 1', () => {
    // The time 0 is kept in the map; it is the second step that turns it into no since.
    const zero = newestPostTimes([ev(alice, 1, 0)], [alice]);
    expect(sinceForAuthors(zero, [alice])).toBeUndefined();
  });

  it('looks only at the authors asked for', () => {
    expect([...newestPostTimes(store, [bob])]).toEqual([[bob, 300]]);
  });
});
