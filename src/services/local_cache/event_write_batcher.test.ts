/*
 * Checks how the batcher groups, orders and retries its cache writes. Most cases use a hand-driven
 * writer whose calls stay open until the test answers them, and a fake clock, so the gathering
 * delay and the one-call-at-a-time rule can be observed exactly. The last case swaps in a real
 * cache to show that a burst larger than one batch arrives whole.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, settle } from '../../../testing/fake_clock';
import { signedEvent } from '../../../testing/fixture_user';
import { tempCache } from '../../../testing/local_cache_fixture';
import { EventWriteBatcher, type EventWriter } from './event_write_batcher';
import { inProcessLocalCache } from './local_cache_async';
import type { EventWrite } from './local_cache_events';

const notes = Array.from({ length: 1_200 }, (_, i) =>
  signedEvent({ content: `n${i}`, createdAt: 1_700_000_000 + i }),
);

/** A writer that records each call, answers when the test says so, and fails on chosen contents. */
function recordingWriter(failOn: ReadonlySet<string> = new Set()) {
  const calls: string[][] = [];
  const pending: (() => void)[] = [];
  const writer: EventWriter = {
    writeEvents: (batch: readonly EventWrite[]) => {
      calls.push(batch.map((w) => w.content));
      // A rejected call never enters `pending`, so the batcher moves on to its retries without
      // waiting for `answerAll`.
      if (batch.some((w) => failOn.has(w.content))) return Promise.reject(new Error('disk I/O error'));
      return new Promise<void>((resolve) => pending.push(resolve));
    },
  };
  const answerAll = async () => {
    // Answering one call lets the batcher start the next, which adds a new resolver during
    // `settle`; hence the loop rather than a single pass.
    while (pending.length > 0) {
      pending.splice(0).forEach((r) => r());
      await settle();
    }
  };
  return { writer, calls, answerAll };
}

describe('EventWriteBatcher', () => {
  it('gathers for 250 ms, keeps one call in flight, and sends what queued meanwhile next, 250 at most', async () => {
    const clock = new FakeClock();
    const { writer, calls, answerAll } = recordingWriter();
    const batcher = new EventWriteBatcher(writer, clock);
    const first = batcher.write(notes[0]);
    void batcher.write(notes[1]);
    await clock.advance(249);
    expect(calls).toEqual([]);
    await clock.advance(1);
    expect(calls).toEqual([['n0', 'n1']]);
    for (const n of notes.slice(2)) void batcher.write(n); // 1,198 while the first call runs
    await answerAll();
    await first;
    // The 1,198 notes queued behind the first call leave as four full batches of 250 and a rest of
    // 198, with no further clock advance.
    expect(calls.map((c) => c.length)).toEqual([2, 250, 250, 250, 250, 198]);
    expect(calls.flat()).toEqual(notes.map((n) => n.content));
  });

  it('writes a failed batch again one by one, so one bad event costs only itself', async () => {
    const clock = new FakeClock();
    const { writer, calls, answerAll } = recordingWriter(new Set(['n1']));
    const batcher = new EventWriteBatcher(writer, clock);
    const writes = notes.slice(0, 3).map((n) => batcher.write(n));
    // Flushing sends the three notes at once, so the fake clock never has to move.
    const flushed = batcher.flush();
    await settle();
    await answerAll();
    // This also shows that the write of n1 resolves although both of its attempts were rejected.
    await Promise.all([...writes, flushed]);
    expect(calls).toEqual([['n0', 'n1', 'n2'], ['n0'], ['n1'], ['n2']]);
  });

  it('stores every event of a burst in a real cache', async () => {
    const { cache } = tempCache();
    const async = inProcessLocalCache(cache);
    const batcher = new EventWriteBatcher(async, new FakeClock());
    notes.forEach((n) => void batcher.write(n));
    await batcher.flush();
    expect(await async.queryFeed()).toHaveLength(1_000); // the feed query's own limit
    // The last note queued travels in the final batch, so finding it shows that `flush` waited for
    // every batch.
    expect(await async.queryEventById(notes[1_199].id)).not.toBeNull();
  });
});
