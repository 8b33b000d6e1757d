/*
 * Tests how read keys are kept and stored, first through the notifier with a local cache, then on
 * `ReadSet` alone. `readWorld` lets a test decide when the cache opens, which separates marks made
 * before the stored set is known from those made after. Time moves only as the harness clock is
 * advanced, so the tests can look at the recorded writes just before and just after the save
 * delay.
 */
import { describe, expect, it } from 'vitest';
import { settingsRecordingCache } from '../../../../testing/local_cache_fixture';
import { providerHarness, type ProviderHarness } from '../../../../testing/provider_harness';
import { localCacheProvider } from '../core/local_cache_provider';
import { notificationReadProvider, readNotificationsKey, readSaveDelayMs } from './notification_read';
import { ReadSet, maxReadKeys } from './read_set';

/** A harness whose local cache holds `stored` and opens when `open` is called; every write is recorded. */
async function readWorld(stored: string | null, options: { openAtOnce?: boolean } = {}) {
  // The provider is given `recording`, so `writes` holds what the notifier stores, while `stored`
  // reads the cache itself.
  const { cache, recording, writes } = await settingsRecordingCache(
    stored === null ? {} : { [readNotificationsKey]: stored },
  );
  let open!: () => void;
  // The promise's function runs at once, so `open` is already assigned when the next line may call
  // it.
  const opened = new Promise<void>((resolve) => (open = resolve));
  if (options.openAtOnce !== false) open();
  const h: ProviderHarness = await providerHarness({
    relays: [],
    overrides: [localCacheProvider.overrideWith(() => opened.then(() => recording))],
  });
  const notifier = () => h.container.read(notificationReadProvider.notifier);
  // A function, since each change puts a new `ReadSet` in place of the one before.
  const keys = () => h.container.read(notificationReadProvider).keys;
  return { h, writes, open, notifier, keys, stored: () => cache.readConfig(readNotificationsKey) };
}

describe('NotificationReadNotifier', () => {
  it('adds the keys marked before the stored set was loaded to it, and stores them once', async () => {
    const world = await readWorld(JSON.stringify(['reply:a', 'mention:b']), { openAtOnce: false });
    // This first read builds the notifier, which finds no open cache and starts listening for one.
    expect(world.keys()).toEqual([]);
    world.notifier().markRead(['follow:c', 'reply:a']);
    // The save timer does fire in this time, but `save` returns early while `loaded` is false.
    await world.h.clock.advance(readSaveDelayMs * 2);
    expect(world.writes).toEqual([]); // the stored set is not known yet: nothing is written over it

    world.open();
    // The stored keys come first and `reply:a` keeps its place, so only `follow:c` is appended;
    // that difference is what schedules the save.
    await world.h.tickUntil(() => expect(world.keys()).toEqual(['reply:a', 'mention:b', 'follow:c']));
    await world.h.clock.advance(readSaveDelayMs);
    expect(world.writes).toEqual([`${readNotificationsKey}=["reply:a","mention:b","follow:c"]`]);
  });

  it('writes once, 500 ms after the last change, and not at all for keys already read', async () => {
    const world = await readWorld(null);
    await world.h.tickUntil(() => expect(world.h.container.read(localCacheProvider).hasValue).toBe(true));
    world.notifier().markRead(['reply:a']);
    await world.h.clock.advance(300);
    world.notifier().markRead(['reply:b', 'reply:a']);
    // Now at 600 ms: a timer left running from the first mark would have fired at 500, but the
    // second mark restarted the wait, which ends at 800.
    await world.h.clock.advance(300);
    expect(world.writes).toEqual([]);
    await world.h.clock.advance(200);
    expect(world.writes).toEqual([`${readNotificationsKey}=["reply:a","reply:b"]`]);

    const before = world.h.container.read(notificationReadProvider);
    world.notifier().markRead(['reply:b']);
    world.notifier().markRead([]);
    await world.h.clock.advance(readSaveDelayMs * 2);
    // Compared by identity: `with` returns the same object when nothing is new, and `markRead`
    // relies on that to skip the save.
    expect(world.h.container.read(notificationReadProvider)).toBe(before);
    expect(world.writes).toHaveLength(1);
  });

  it('leaves a stored value that is not a list of keys as it was until something is marked', async () => {
    // Valid JSON but no list, so `load` keeps the empty state; it has set `loaded` by then, which
    // lets the save of a later mark through.
    const world = await readWorld('{"not": "a list"}');
    await world.h.tickUntil(() => expect(world.h.container.read(localCacheProvider).hasValue).toBe(true));
    await world.h.clock.advance(readSaveDelayMs * 2);
    expect(world.keys()).toEqual([]);
    expect(world.writes).toEqual([]);
    world.notifier().markRead(['reply:a']);
    await world.h.clock.advance(readSaveDelayMs);
    expect(await world.stored()).toBe('["reply:a"]');
  });
});

describe('ReadSet', () => {
  it('lets the oldest key go when the 1,501st comes, and keeps the place of keys read again', () => {
    const keys = Array.from({ length: maxReadKeys }, (_, i) => `reply:${i}`);
    const full = ReadSet.empty.with(keys);
    expect(full.with(['reply:0', 'reply:700'])).toBe(full);
    // One key over the bound pushes out `reply:0`, the first in order.
    const next = full.with(['mention:new']);
    expect(next.size).toBe(maxReadKeys);
    expect(next.keys[0]).toBe('reply:1');
    expect(next.keys.at(-1)).toBe('mention:new');
    // A stored list that is too long is cut the same way, from its old end.
    expect(ReadSet.fromStored([...keys, 'mention:new'])?.keys).toEqual(next.keys);
  });

  it('takes an item read at one revision as unread at a later one, and replaces its key when it is read again', () => {
    const read = ReadSet.empty.with(['reply:a', 'mention:b']);
    expect(read.isRead({ key: 'reply:a', revision: 1 })).toBe(true);
    expect(read.isRead({ key: 'reply:a', revision: 2 })).toBe(false);
    const again = read.with(['reply:a#2']);
    // The key of the earlier revision is dropped and the new one goes to the end, so an item takes
    // up one place however often it changes.
    expect(again.keys).toEqual(['mention:b', 'reply:a#2']);
    expect(again.isRead({ key: 'reply:a', revision: 2 })).toBe(true);
    // Marking an older revision does not take the item back to it.
    expect(again.with(['reply:a'])).toBe(again);
    // One entry that is not a string rejects the whole list.
    expect(ReadSet.fromStored(['reply:a', 5])).toBeNull();
  });
});
