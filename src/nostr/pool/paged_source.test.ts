/*
 * Checks that a paged look-up fetches everything relays hold when that is more than one answer may
 * carry. Two relays are filled once with contact lists of different number and age, and `readAll`
 * runs a look-up over a fresh pool while noting the `until` of each request. The tests compare
 * those values and the events received with what was stored, and try the choice of the next
 * `until` on its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keyOf, randomIdentity, secondsAgo, signedEvent } from '../../../testing/fixture_user';
import { startTestRelay, type TestRelay } from '../../../testing/relay';
import { storeOn } from '../../../testing/relay_feed';
import { downRelayUrl } from '../../../testing/slow_relay';
import { testEventVerifier } from '../../../testing/test_verifier';
import type { Event } from '../../models/event';
import { nodeSocketFactory } from '../../platform/network/websocket_node';
import { systemClock } from '../../utils/clock';
import { lookUp } from './look_up';
import { nextUntil, pagedPoolSource } from './paged_source';
import { RelayPool } from './relay_pool';

const followed = keyOf(77);
let dense: TestRelay;
let sparse: TestRelay;
let denseLists: Event[];
let sparseLists: Event[];

/** `count` contact lists naming `followed`, one second apart, the newest `newest` seconds ago. */
function lists(count: number, newest: number): Event[] {
  // Each list has its own author: contact lists are replaceable, so a relay would keep just the
  // newest of one author. The result runs from newest to oldest, so a higher index is an older
  // list.
  return Array.from({ length: count }, (_, i) =>
    signedEvent({
      as: randomIdentity(),
      kind: 3,
      tags: [['p', followed]],
      createdAt: secondsAgo(newest + i),
    }),
  );
}

beforeAll(async () => {
  [dense, sparse] = await Promise.all([
    startTestRelay({ cacheFilterResults: false }),
    startTestRelay({ cacheFilterResults: false }),
  ]);
  denseLists = lists(1_100, 100);
  // Older than most of the dense relay's: paging from one oldest time for both would skip the dense relay's.
  sparseLists = lists(150, 1_000);
  await Promise.all([storeOn(dense.url, denseLists), storeOn(sparse.url, sparseLists)]);
}, 60_000);
afterAll(async () => {
  await Promise.all([dense.destroy(), sparse.destroy()]);
});

async function readAll(urls: string[], limit: number) {
  const pool = RelayPool.fromUrls(urls, { socketFactory: nodeSocketFactory, verifier: testEventVerifier() });
  await pool.connect();
  const requests: { url: string; until: unknown }[] = [];
  for (const relay of pool.relays) {
    const request = relay.request.bind(relay);
    // Wrapped before the look-up starts, so the first page is recorded as well.
    relay.request = (id, filter) => {
      requests.push({ url: relay.url, until: filter.until });
      request(id, filter);
    };
  }
  try {
    const { result } = lookUp({
      sources: [pagedPoolSource(pool, 'followers', { kinds: [3], '#p': [followed] }, limit)],
      clock: systemClock,
      timeoutMs: 20_000,
      toValue: (events) => events.length,
    });
    return { ...(await result), requests };
  } finally {
    await pool.dispose();
  }
}

describe('pagedPoolSource', () => {
  it('pages each relay below its own oldest event until a page comes back short', async () => {
    const { received, answered, timedOut, requests } = await readAll([dense.url, sparse.url], 500);
    expect(timedOut).toBe(false);
    // Sets, as neighbouring pages share the event at their border.
    expect(new Set(received.map((e) => e.id))).toEqual(
      new Set([...denseLists, ...sparseLists].map((e) => e.id)),
    );
    // With a limit of 500 the dense relay's pages cover indices 0 to 499, 499 to 998 and 998 to
    // 1099. The last has 102 events, fewer than 500, and ends the paging; the sparse relay's 150
    // end it at once.
    expect(answered).toEqual(new Set([dense.url, sparse.url]));
    // Three pages on the dense relay, each from the oldest of the one before (inclusive); one on the other.
    expect(requests.filter((r) => r.url === dense.url).map((r) => r.until)).toEqual([
      undefined,
      denseLists[499].createdAt,
      denseLists[998].createdAt,
    ]);
    expect(requests.filter((r) => r.url === sparse.url)).toHaveLength(1);
  });

  it('counts a relay that is down as failed, without waiting for it', async () => {
    const down = await downRelayUrl();
    const { answered, timedOut, received } = await readAll([sparse.url, down], 500);
    // The look-up ended before its 20 s were up, so the failed relay did not hold it.
    expect(timedOut).toBe(false);
    expect(answered).toEqual(new Set([sparse.url]));
    expect(received).toHaveLength(sparseLists.length);
  });

  // In the third case the oldest event equals `until`; asking from 90 again would bring the same
  // page for ever, so it steps to 89.
  it.each([
    ['a short page is the last', { count: 120, oldest: 50 }, undefined, null],
    ['a full page goes on from its oldest event', { count: 500, oldest: 50 }, 90, 50],
    ['a full page of one second goes on from the second before', { count: 500, oldest: 90 }, 90, 89],
  ])('nextUntil: %s', (_, page, until, next) => {
    expect(nextUntil(page, 500, until)).toBe(next);
  });
});
