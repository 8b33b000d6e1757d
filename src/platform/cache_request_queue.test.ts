/*
 * Drives the request queue over a real temporary cache and records both its answers and how it
 * groups writes. Each test pushes its requests in one go without awaiting, so that they wait side
 * by side, then lets the queue run dry before checking the responses and the stored rows.
 */
import { describe, expect, it } from 'vitest';
import { fakeEvent, tempCache } from '../../testing/local_cache_fixture';
import type { EventWrite } from '../services/local_cache_events';
import type { CacheWorkerRequest, CacheWorkerResponse } from './cache_protocol';
import { CacheRequestQueue } from './cache_request_queue';

const nextTick = () => new Promise<void>((resolve) => setImmediate(resolve));

function writeRequest(id: number, e: EventWrite): CacheWorkerRequest {
  // Positional, in the order `writeEvent` takes them, because `run` spreads the array into the
  // call.
  const args = [e.content, e.createdAt, e.id, e.kind, e.pubkey, e.raw, e.sig, e.tags, e.tagsJson];
  return { id, op: 'call', method: 'writeEvent', args };
}

function setup() {
  const { cache } = tempCache();
  const responses: CacheWorkerResponse[] = [];
  const transactions: number[] = [];
  const queue = new CacheRequestQueue(
    {
      run: (request) => {
        if (request.op !== 'call') throw new Error('calls only');
        const target = cache as unknown as Record<string, (...args: unknown[]) => unknown>;
        // A direct write counts as a transaction of one; reads are not logged.
        if (request.method.startsWith('write')) transactions.push(1);
        return Promise.resolve(target[request.method](...request.args));
      },
      writeAll: (events) => {
        // Logged before writing, so a shared transaction that fails is counted too.
        transactions.push(events.length);
        cache.writeEvents(events);
        return Promise.resolve();
      },
    },
    (response) => responses.push(response),
    nextTick,
  );
  const settled = async () => {
    // Ten turns are a fixed allowance, not a signal from the queue; a test with many more steps
    // would need a larger number.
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
    // Requests 1 to 3 carry 1 + 1 + 2 = 4 events and share one transaction. The read ends that
    // group, which leaves request 5 alone with 1.
    expect(transactions).toEqual([4, 1]);
    expect(cache.queryFeed()).toHaveLength(5);
  });

  it('gives each write its own outcome when the shared transaction fails', async () => {
    const { cache, queue, responses, settled } = setup();
    queue.push(writeRequest(1, fakeEvent(1)));
    // The null tags make this write fail, and with it the transaction it shares with its
    // neighbours.
    queue.push(writeRequest(2, { ...fakeEvent(2), tags: null as unknown as [] }));
    queue.push(writeRequest(3, fakeEvent(3)));
    await settled();

    expect(responses.map((r) => [r.id, r.ok])).toEqual([
      [1, true],
      [2, false],
      [3, true],
    ]);
    // Events 1 and 3 are each stored once although the shared attempt failed, and the feed lists 3
    // first.
    expect(cache.queryFeed().map((r) => r.id)).toEqual([fakeEvent(3).id, fakeEvent(1).id]);
  });
});
