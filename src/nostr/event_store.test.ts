/*
 * Runs the bounded event store at its real limits through its public methods. Helpers make
 * unsigned events of a chosen time, author and id, and a filler brings a store exactly to
 * capacity; a test then adds or removes a few more and looks at what is still held. The order of
 * calls matters as much as the timestamps, because posts leave by kind and age, while profiles
 * leave by how long they have been idle or held.
 */
import { describe, expect, it } from 'vitest';
import { Event } from '../models/event';
import { EventStore } from './event_store';

let serial = 0;
/** An unsigned event: the store does no verification. */
function ev(kind: number, createdAt: number, opts: { id?: string; pubkey?: string } = {}): Event {
  // Padding to 64 digits makes string order agree with the order of creation, so of two generated
  // events with equal times the earlier made sorts first.
  const id = opts.id ?? (serial++).toString(16).padStart(64, '0');
  return new Event(id, opts.pubkey ?? 'a'.repeat(64), createdAt, kind, [], '', '');
}
/**
 * The leading c keeps these keys apart from the default author, which is all a's.
 */
const author = (n: number) => 'c' + n.toString(16).padStart(63, '0');

function filled(kinds: (i: number) => number): EventStore {
  const store = new EventStore();
  for (let i = 0; i < store.capacity; i++) {
    const kind = kinds(i);
    // Times rise with i, so the event for i = 0 is the oldest. A profile needs an author of its
    // own, since a second one of the same author would replace the first.
    store.add(ev(kind, 1_000 + i, kind === 0 ? { pubkey: author(i) } : {}));
  }
  return store;
}

describe('EventStore', () => {
  it('takes kinds 0, 1, 6, 7 and 16 once each and refuses others and duplicates', () => {
    const store = new EventStore();
    const note = ev(1, 10);
    expect(store.add(note)).toBe(true);
    expect(store.add(note)).toBe(false);
    expect(store.add(ev(3, 10))).toBe(false);
    expect([0, 6, 7, 16].map((k) => store.add(ev(k, 10)))).toEqual([true, true, true, true]);
    expect(store.size).toBe(5);
  });

  it('orders newest first and equal times by id ascending, whatever the arrival order', () => {
    const store = new EventStore();
    const all: Event[] = [];
    // 2,000 events share 50 possible times, about 40 to each, so the tie-break by id decides much
    // of the order.
    for (let i = 0; i < 2000; i++)
      all.push(
        ev(1, Math.floor(Math.random() * 50), { id: Math.random().toString(16).slice(2).padEnd(64, '0') }),
      );
    for (const e of all) store.add(e);
    const expected = [...all].sort(
      (a, b) => b.createdAt - a.createdAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
    );
    expect(store.events.map((e) => e.id)).toEqual(expected.map((e) => e.id));
    for (const e of all.slice(0, 1000)) expect(store.remove(e.id)).toBe(true);
    expect(store.events.map((e) => e.id)).toEqual(
      expected.filter((e) => !all.slice(0, 1000).includes(e)).map((e) => e.id),
    );
  });

  // With kinds 1, 6 and 7 in turn the oldest event is a note at time 1,000, yet the reaction at
  // 1,002 goes: kind decides before age.
  it.each([
    ['reactions, reposts and notes', (i: number) => [1, 6, 7][i % 3], 7],
    ['reposts and notes', (i: number) => [1, 6][i % 2], 6],
  ])('over capacity with %s, evicts the oldest of kind $2', (_name, kinds, victimKind) => {
    const store = filled(kinds);
    expect(store.size).toBe(store.capacity);
    // Must be read before the add. The list is newest first, so the last match is the oldest of
    // its kind.
    const victim = store.events.filter((e) => e.kind === victimKind).at(-1)!;
    const newest = ev(1, 1_000_000);
    expect(store.add(newest)).toBe(true);
    expect(store.has(victim.id)).toBe(false);
    expect(store.size).toBe(store.capacity);
  });

  it('evicts a new reaction that is older than every stored one at once', () => {
    const store = filled((i) => (i % 2 === 0 ? 7 : 1));
    const old = ev(7, 1);
    // The event is inserted before the victim is sought; at time 1 it is itself the last reaction,
    // so add removes it again and returns false.
    expect(store.add(old)).toBe(false);
    expect(store.has(old.id)).toBe(false);
    expect(store.size).toBe(store.capacity);
  });

  it('never evicts generic reposts, growing beyond capacity', () => {
    const untouchable = filled(() => 16);
    expect(untouchable.add(ev(16, 1))).toBe(true);
    expect(untouchable.size).toBe(untouchable.capacity + 1);
  });

  it('counts profiles apart: they take no place of a post', () => {
    const store = filled((i) => [7, 1][i % 2]);
    const profiles = Array.from({ length: 100 }, (_, i) => ev(0, 5, { pubkey: author(i) }));
    for (const p of profiles) expect(store.add(p)).toBe(true);
    // The store subtracts its 100 profiles before comparing, and the 20,000 posts left are not
    // above capacity, so no reaction goes.
    expect(store.size).toBe(store.capacity + 100);
    expect(store.events.filter((e) => e.kind === 7)).toHaveLength(store.capacity / 2);
  });

  it('under a flood of 100,000 profiles keeps every post and the profiles of their authors', () => {
    const store = new EventStore();
    const writers = Array.from({ length: 50 }, (_, i) => author(i));
    const notes = Array.from({ length: 1_000 }, (_, i) => ev(1, 10_000 + i, { pubkey: writers[i % 50] }));
    for (const w of writers) store.add(ev(0, 500, { pubkey: w }));
    // The first note of each writer takes that writer off the idle list. Their profiles are the
    // oldest and the longest held, so only this protects them from the flood.
    for (const n of notes) store.add(n);
    // Strangers' profiles, newer than everything, each of a new author, then one author's in 1,000 versions.
    for (let i = 0; i < 100_000; i++) store.add(ev(0, 20_000 + i, { pubkey: author(1_000 + i) }));
    // Each version removes the one before it, so the 1,000 adds take up a single place.
    for (let i = 0; i < 1_000; i++) store.add(ev(0, 200_000 + i, { pubkey: author(7_777_777) }));
    expect(notes.every((n) => store.has(n.id))).toBe(true);
    expect(writers.every((w) => store.profile(w) !== undefined)).toBe(true);
    const profiles = store.events.filter((e) => e.kind === 0);
    expect(profiles).toHaveLength(store.profileCapacity);
    expect(store.size).toBe(notes.length + store.profileCapacity);
    // The strangers kept are the latest to come.
    expect(store.profile(author(1_000 + 99_999))).toBeDefined();
    expect(store.profile(author(1_000))).toBeUndefined();
    expect(store.profile(author(7_777_777))?.createdAt).toBe(200_999);
  });

  it('lets go of a profile once its author has nothing else held, before those whose posts are shown', () => {
    const store = new EventStore();
    const [shown, gone] = [author(1), author(2)];
    const note = ev(1, 100, { pubkey: gone });
    store.add(ev(0, 1, { pubkey: gone }));
    store.add(ev(0, 2, { pubkey: shown }));
    store.add(note);
    store.add(ev(1, 100, { pubkey: shown }));
    // Both notes are in, so only these 4,998 authors are idle, with author(100) at the head.
    for (let i = 0; i < store.profileCapacity - 2; i++) store.add(ev(0, 3, { pubkey: author(100 + i) }));
    // Full: the next profile takes the place of a stranger's, the longest held.
    store.add(ev(0, 4, { pubkey: author(99_999) }));
    expect(store.profile(author(100))).toBeUndefined();
    expect(store.profile(gone)).toBeDefined();
    // Its note gone, the author's profile waits with the strangers' and, newest of them to wait, goes last.
    store.remove(note.id);
    // Idle now are 4,997 of the first strangers, then author(99_999), then gone. These 4,998 adds
    // evict exactly those ahead of gone, which leaves it next in line.
    for (let i = 0; i < store.profileCapacity - 2; i++) store.add(ev(0, 5, { pubkey: author(200_000 + i) }));
    expect(store.profile(gone)).toBeDefined();
    store.add(ev(0, 6, { pubkey: author(300_000) }));
    expect(store.profile(gone)).toBeUndefined();
    expect(store.profile(shown)).toBeDefined();
  });

  it('with none but shown authors, lets go of the profile held longest', () => {
    const store = new EventStore();
    for (let i = 0; i <= store.profileCapacity; i++) {
      // The note comes first, so no author is ever idle and eviction falls back to the first key
      // of the profile map. With 5,001 authors one profile goes, that of author(0); the equal
      // times play no part.
      store.add(ev(1, 10, { pubkey: author(i) }));
      store.add(ev(0, 10, { pubkey: author(i) }));
    }
    expect(store.profile(author(0))).toBeUndefined();
    expect(store.profile(author(1))).toBeDefined();
    expect(store.profile(author(store.profileCapacity))).toBeDefined();
  });

  it('keeps one profile per author, the newest', () => {
    const store = new EventStore();
    const pubkey = author(1);
    const older = ev(0, 100, { pubkey });
    const newer = ev(0, 200, { pubkey });
    expect(store.add(older)).toBe(true);
    expect(store.add(newer)).toBe(true);
    expect(store.has(older.id)).toBe(false);
    expect(store.profile(pubkey)).toBe(newer);
    expect(store.add(ev(0, 150, { pubkey }))).toBe(false);
    expect(store.add(ev(0, 300, { pubkey: author(2) }))).toBe(true);
    expect(store.events.map((e) => e.id)).toEqual([store.events[0].id, newer.id]);
    expect(store.remove(newer.id)).toBe(true);
    expect(store.profile(pubkey)).toBeUndefined();
    // A replaced profile is not remembered, so it may come back once the newer one is removed.
    expect(store.add(older)).toBe(true);
    expect(store.profile(pubkey)).toBe(older);
  });

  it('gives snapshots that later changes do not reach', () => {
    const store = new EventStore();
    const note = ev(1, 10);
    store.add(note);
    const snapshot = store.events;
    expect(store.remove(note.id)).toBe(true);
    expect(store.remove(note.id)).toBe(false);
    expect(snapshot).toEqual([note]);
    expect(Object.isFrozen(snapshot)).toBe(true);
  });
});
