/*
 * Runs the user and post searches against two real relays, scripted ones and a real cache.
 * `searching` builds a container whose search pool reads the given addresses, and `valuesOf`
 * collects what a search emits, so the tests can check the first value, the merged one and the
 * number of values. The notes and profiles stored on the two relays stay there for later tests;
 * the searches stay apart because one asks for kind 0 and the other for kind 1. Timeouts run on
 * the harness's fake clock, while socket traffic needs real time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startScriptedRelay } from '../../../../testing/hostile_relay';
import { randomIdentity } from '../../../../testing/fixture_user';
import { eventually, listOf, valuesOf } from '../../../../testing/list_fixtures';
import { providerHarness } from '../../../../testing/provider_harness';
import { startTestRelay, type TestRelay } from '../../../../testing/relay';
import { storeOn } from '../../../../testing/relay_feed';
import type { Event } from '../../../models/event';
import { eventWriteOf } from '../../../services/local_cache/local_cache_codec';
import { connectingPoolOver } from '../core/core_providers';
import { searchPoolProvider } from './search_pool';
import { searchPostsProvider, searchUsersProvider } from './search_results';

let relays: TestRelay[];
beforeAll(async () => {
  relays = await Promise.all([startTestRelay(), startTestRelay()]);
});
afterAll(() => Promise.all(relays.map((r) => r.destroy())));

/** A container whose search pool reads `urls`; the search starts once every one of them is connected. */
async function searching(urls: readonly string[] = relays.map((r) => r.url)) {
  // The main pool gets no relays, so what a search finds remotely can come from the overridden
  // search pool alone.
  const h = await providerHarness({
    relays: [],
    overrides: [searchPoolProvider.overrideWith((ref) => connectingPoolOver(ref, urls))],
  });
  const pool = h.container.read(searchPoolProvider);
  // A search ends once as many relays answered as were connected. Starting it while a relay is
  // still connecting could end it without that relay's results.
  await eventually(h, () => pool.states.every((s) => s.status === 'connected'));
  return h;
}

const author = randomIdentity();
/**
 * A smaller age means a newer note: age 10 sorts before age 40 in the expectations below.
 */
const note = (age: number, text: string) => listOf(author, 1, age, [], text);
const profile = (fields: Record<string, unknown>, who = randomIdentity(), age = 100) =>
  listOf(who, 0, age, [], JSON.stringify(fields));
/**
 * Gives the notes' texts, not their event ids, so a failed comparison is readable. This is enough
 * to tell the fixtures apart, since different notes here have different texts.
 */
const ids = (events: readonly Event[]) => events.map((e) => e.content);

describe('searchUsersProvider', () => {
  it('lists each key once, with its first profile, once both relays answered', async () => {
    const twice = randomIdentity();
    // The same key has a profile on both relays, aged 200 here and 100 on the other. `usersOf`
    // keeps whichever arrives first and does not compare ages, so the test has to accept either
    // name.
    await storeOn(relays[0].url, [
      profile({ name: 'searchable alpha' }, twice, 200),
      profile({ name: 'searchable beta' }),
    ]);
    await storeOn(relays[1].url, [
      profile({ name: 'searchable alpha again' }, twice, 100),
      profile({ about: 'unrelated' }),
    ]);
    const h = await searching();
    // The spaces are trimmed before the text is sent, but the family is keyed by the text as
    // given. The later read must therefore repeat the same spaces to reach this same search.
    const found = valuesOf(h, searchUsersProvider('  searchable '));
    const last = await found.until((users) => users.length === 2);
    expect(last.map((u) => u.pubkey)).toContain(twice.pubkeyHex);
    const name = last.find((u) => u.pubkey === twice.pubkeyHex)?.metadata?.name;
    expect(['searchable alpha', 'searchable alpha again']).toContain(name);
    await h.whileTicking(h.container.read(searchUsersProvider('  searchable ').future));
    // The user search passes no `known` part, so there is no local result to give first and no
    // empty list may appear ahead of the found users.
    expect(found.values.every((users) => users.length > 0)).toBe(true);
  });

  it('gives the empty list once for blank text and asks no relay', async () => {
    // A scripted relay without a handler answers nothing but records what it receives, which is
    // how the test can show that no request was sent.
    const recorder = await startScriptedRelay();
    try {
      const h = await searching([recorder.url]);
      const found = valuesOf(h, searchUsersProvider('   '));
      await found.until(() => true);
      // Past the relays' 6 s wait, in fake and in real time: nothing more comes.
      await h.clock.advance(7_000);
      await new Promise((resolve) => setTimeout(resolve, 50));
      // Exactly one value, the empty list: blank text takes the `only` branch, which calls the
      // listener once and starts no look-up.
      expect(found.values).toEqual([[]]);
      expect(recorder.received).toEqual([]);
    } finally {
      await recorder.stop();
    }
  });

  it('ends with the empty list after 6 s when no relay answers', async () => {
    // The relay connects but never answers, so the end condition on answered relays is not met and
    // the 6 s timeout has to end the search.
    const silent = await startScriptedRelay();
    try {
      const h = await searching([silent.url]);
      // The wait is measured on the fake clock, so the 6 s do not pass in real time.
      const started = h.clock.now();
      const found = valuesOf(h, searchUsersProvider('nobody'));
      await found.until(() => true);
      expect(found.values).toEqual([[]]);
      expect(h.clock.now() - started).toBeGreaterThanOrEqual(6_000);
    } finally {
      await silent.stop();
    }
  });
});

describe('searchPostsProvider', () => {
  // The ages 50, 40 and 45 are deliberately out of order, so a result in insertion order would
  // fail the newest-first checks.
  const local = [
    note(50, 'local words about 你好世界 here'),
    note(40, 'shared words on both sides'),
    note(45, 'emoji 🎉 party words'),
  ];
  // `local[1]` is the very same event as in the cache, with the same id, so the merge has a real
  // duplicate to drop.
  const remote = [note(10, 'remote words from the relay'), local[1], note(20, '今天你好世界天气很好')];

  beforeAll(async () => {
    await storeOn(relays[0].url, remote);
  });

  it('gives the local full-text results first, then the relay results, each note once, newest first', async () => {
    const h = await searching();
    await (await h.openCache()).writeEvents(local.map(eventWriteOf));
    const found = valuesOf(h, searchPostsProvider('words'));
    // Four notes: three local ones and two remote ones contain "words", and the shared note counts
    // once. The third remote note does not contain the word.
    const merged = await found.until((notes) => notes.length === 4);
    // The first value is the cache's part alone, sorted by age: 40, 45, 50. The relay's note of
    // age 10 then goes in front of them in the merged value.
    expect(ids(found.values[0])).toEqual([local[1], local[2], local[0]].map((e) => e.content));
    expect(ids(merged)).toEqual([remote[0], local[1], local[2], local[0]].map((e) => e.content));
  });

  it('finds Chinese text locally and on the relays', async () => {
    const h = await searching();
    await (await h.openCache()).writeEvents(local.map(eventWriteOf));
    const found = valuesOf(h, searchPostsProvider('你好世界'));
    const merged = await found.until((notes) => notes.length === 2);
    expect(ids(found.values[0])).toEqual([local[0].content]);
    // The relay's note has the words inside an unbroken run of Chinese text, so it is found
    // without spaces around them. At age 20 it comes before the local note of age 50.
    expect(ids(merged)).toEqual([remote[2].content, local[0].content]);
  });

  // The queries hold quotes, brackets, stars and operators that a full-text query language could
  // read as syntax. The numbers are indexes into `local`. `words* -shared` finds note 1, which
  // contains both words, so the minus does not exclude; the emoji alone finds nothing locally,
  // although note 2 contains it.
  it.each([
    ['你好世界', [0]],
    ['🎉', []],
    ['"words" AND (', []],
    ['words* -shared', [1]],
    ['c++ #tag :x ^y', []],
    ["it's NEAR(a b)", []],
  ])('never fails on %j', async (query, localHits) => {
    const h = await searching();
    await (await h.openCache()).writeEvents(local.map(eventWriteOf));
    const search = searchPostsProvider(query);
    const found = valuesOf(h, search);
    // Leaves 20 ms of real time for the relays' answers, so the error check also covers what
    // happens after the local result.
    await h.whileTicking(new Promise<void>((resolve) => setTimeout(resolve, 20)));
    await found.until(() => true);
    expect(h.container.read(search).hasError).toBe(false);
    const expected = localHits.map((i) => local[i].content);
    // `localNotes` catches a failing cache search and logs it, so `hasError` would stay false; the
    // first value has to be compared as well.
    expect(ids(found.values[0])).toEqual(expected);
  });
});
