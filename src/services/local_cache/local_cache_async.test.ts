/*
 * Checks that a long pruning run on the in-process cache gives way to other calls: a read started
 * midway must finish first and see a partly pruned table.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../testing/fake_clock';
import { fakeEvent, tempCache } from '../../../testing/local_cache_fixture';
import { inProcessLocalCache } from './local_cache_async';
import { SLICE_ROWS } from './local_cache_maintenance';

const NOW = 1_800_000_000;

describe('the in-process face of the cache during maintenance', () => {
  it('answers reads made while the pruning runs before the pruning ends', async () => {
    const { cache } = tempCache({ clock: new FakeClock(NOW * 1000) });
    // Forty days is past the 30-day limit, so all of these rows go, and six slices' worth keeps
    // the pruning busy over several steps.
    const old = Array.from({ length: 6 * SLICE_ROWS }, (_, i) =>
      fakeEvent(i, { createdAt: NOW - 40 * 86_400 }),
    );
    cache.writeEvents([...old, fakeEvent(100_000, { createdAt: NOW })]);
    const face = inProcessLocalCache(cache);

    const order: string[] = [];
    const pruning = face.cleanupOldEvents(null).then(() => order.push('pruned'));
    // The first step runs inside the call itself; this timer turn lets the read start while later
    // steps are still due.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const read = face.queryFeed().then((rows) => order.push(`read ${rows.length}`));
    await Promise.all([pruning, read]);

    expect(order[1]).toBe('pruned');
    // The read came after a step had taken some rows away, before the last one.
    const seen = Number(order[0].split(' ')[1]);
    expect(seen).toBeLessThan(old.length + 1);
    expect(seen).toBeGreaterThan(1);
    expect(await face.queryFeed()).toHaveLength(1);
  });
});
