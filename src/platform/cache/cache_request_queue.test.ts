/*
 * Runs the request queue over a real temporary cache with a fake clock and checks the order of
 * answers, the grouping of writes and the slicing of maintenance. Requests go in through the
 * queue, while seeding and checking call the same cache directly and so bypass it. A list of
 * answers and a list of transaction sizes record what the queue did. Pushing only starts the work,
 * so a test must let event-loop turns pass before it reads either list.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../testing/fake_clock';
import { fakeEvent, tempCache } from '../../../testing/local_cache_fixture';
import type { EventWrite } from '../../services/local_cache/local_cache_events';
import { isSlicedMethod, slicesOf } from '../../services/local_cache/local_cache_async';
import { SLICE_ROWS } from '../../services/local_cache/local_cache_maintenance';
import type { CacheWorkerRequest, CacheWorkerResponse } from './cache_protocol';
import { CacheRequestQueue } from './cache_request_queue';

/**
 * A full event-loop turn rather than a microtask, so promise callbacks already due run before it
 * resolves.
 */
const nextTick = () => new Promise<void>((resolve) => setImmediate(resolve));
const NOW = 1_800_000_000;

/**
 * The argument order must match the one in which the queue unpacks a `writeEvent` request; a swap
 * would put values in the wrong event fields when writes are grouped.
 */
function writeRequest(id: number, e: EventWrite): CacheWorkerRequest {
  const args = [e.content, e.createdAt, e.id, e.kind, e.pubkey, e.raw, e.sig, e.tags, e.tagsJson];
  return { id, op: 'call', method: 'writeEvent', args };
}

function setup() {
  const { cache } = tempCache({ clock: new FakeClock(NOW * 1000) });
  const responses: CacheWorkerResponse[] = [];
  const transactions: number[] = [];
  const queue = new CacheRequestQueue(
    {
      slices: (request) =>
        request.op === 'call' && isSlicedMethod(request.method)
          ? Promise.resolve(slicesOf(cache, request.method, request.args))
          : null,
      run: (request) => {
        if (request.op !== 'call') throw new Error('calls only');
        const target = cache as unknown as Record<string, (...args: unknown[]) => unknown>;
        if (request.method.startsWith('write')) transactions.push(1);
        // A synchronous throw from the cache still becomes a failed answer, because the queue
        // calls `run` inside its own try block.
        return Promise.resolve(target[request.method](...request.args));
      },
      writeAll: (events) => {
        // Recorded before the write, so a group that then fails is counted too.
        transactions.push(events.length);
        cache.writeEvents(events);
        return Promise.resolve();
      },
    },
    (response) => responses.push(response),
    nextTick,
  );
  // The queue gives no idle signal; ten turns are enough for the few pauses these tests leave
  // outstanding.
  const settled = async () => {
    for (let i = 0; i < 10; i++) await nextTick();
  };
  return { cache, queue, responses, transactions, settled };
}

describe('CacheRequestQueue', () => {
  it('answers every request in order and writes neighbouring events in one transaction', async () => {
    const { cache, queue, responses, transactions, settled } = setup();
    queue.push(writeRequest(1, fakeEvent(1)));
    queue.push(writeRequest(2, fakeEvent(2)));
    queue.push({ id: 3, op: 'call', method: 'writeEvents', args: [[fakeEvent(3), fakeEvent(4)]] });
    queue.push({ id: 4, op: 'call', method: 'queryFeed', args: [] });
    queue.push(writeRequest(5, fakeEvent(5)));
    await settled();

    expect(responses.map((r) => [r.id, r.ok])).toEqual([
      [1, true],
      [2, true],
      [3, true],
      [4, true],
      [5, true],
    ]);
    // The read sees the writes queued before it, and not the one queued after it.
    const feed = responses[3].ok ? (responses[3].value as unknown[]) : [];
    expect(feed).toHaveLength(4);
    // The first push starts the pump, which pauses before grouping, so the other four requests
    // arrive in time. Requests 1 to 3 carry 1 + 1 + 2 = 4 events; the read ends that group,
    // leaving event 5 to be written alone.
    expect(transactions).toEqual([4, 1]);
    expect(cache.queryFeed()).toHaveLength(5);
  });

  it('gives each write its own outcome when the shared transaction fails', async () => {
    const { cache, queue, responses, settled } = setup();
    queue.push(writeRequest(1, fakeEvent(1)));
    // The null tags make the shared write throw, which sends all three requests through the
    // one-by-one retry.
    queue.push(writeRequest(2, { ...fakeEvent(2), tags: null as unknown as [] }));
    queue.push(writeRequest(3, fakeEvent(3)));
    await settled();

    expect(responses.map((r) => [r.id, r.ok])).toEqual([
      [1, true],
      [2, false],
      [3, true],
    ]);
    expect(cache.queryFeed().map((r) => r.id)).toEqual([fakeEvent(3).id, fakeEvent(1).id]);
  });

  it('runs maintenance in steps, answering the requests that arrive meanwhile between them', async () => {
    const { cache, queue, responses, settled } = setup();
    const old = Array.from({ length: 4 * SLICE_ROWS }, (_, i) =>
      fakeEvent(i, { createdAt: NOW - 40 * 86_400 + i, tags: [['e', 'x']] }),
    );
    cache.writeEvents([...old, fakeEvent(10_000, { createdAt: NOW })]);
    const rows = () => (cache.queryFeed() as unknown[]).length;

    queue.push({ id: 1, op: 'call', method: 'cleanupOldEvents', args: [null] });
    queue.push({ id: 2, op: 'call', method: 'queryFeed', args: [] });
    // A request sent after each step is answered before the next one.
    const seen: number[] = [];
    for (let id = 3; !responses.some((r) => r.id === 1); id++) {
      await nextTick();
      seen.push(rows());
      queue.push({ id, op: 'call', method: 'queryEventById', args: [fakeEvent(10_000).id] });
    }
    await settled();

    const order = responses.map((r) => r.id);
    expect(order.indexOf(1)).toBeGreaterThan(order.indexOf(2));
    expect(order.indexOf(1)).toBeGreaterThan(order.indexOf(3));
    expect(responses.every((r) => r.ok)).toBe(true);
    expect(rows()).toBe(1);
    // Each step took at most one slice of rows away.
    const removed = seen.map((n, i) => (i === 0 ? 4 * SLICE_ROWS + 1 : seen[i - 1]) - n);
    expect(Math.max(...removed)).toBeLessThanOrEqual(SLICE_ROWS);
    // The first sample has no predecessor and always counts as a change.
    expect(seen.filter((n, i) => n !== seen[i - 1]).length).toBeGreaterThanOrEqual(4);
  });

  it('answers a maintenance request that the cache closing cut short with the failure', async () => {
    const { cache, queue, responses, settled } = setup();
    cache.writeEvents(
      Array.from({ length: 3 * SLICE_ROWS }, (_, i) => fakeEvent(i, { createdAt: NOW - 40 * 86_400 })),
    );
    // Three slices of old rows leave work over after one turn, so the close falls between steps
    // and the next step throws.
    queue.push({ id: 1, op: 'call', method: 'cleanupOldEvents', args: [null] });
    await nextTick();
    cache.close();
    await settled();
    expect(responses).toEqual([
      { id: 1, ok: false, error: { name: 'StateError', message: 'the local cache is closed' } },
    ]);
  });
});
