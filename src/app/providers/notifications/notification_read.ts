import type { AsyncLocalCache } from '../../../services/local_cache/local_cache_async';
import { Notifier, notifierProvider } from '../../../state';
import type { TimerHandle } from '../../../utils/clock';
import { debugLog } from '../../../utils/debug_log';
import { appPlatformProvider } from '../core/app_platform';
import { localCacheProvider } from '../core/local_cache_provider';
import { openCacheNow } from '../core/open_cache';
import { ReadSet } from './read_set';

/** The settings key of the read set. */
export const readNotificationsKey = 'read_notifications';
/** How long a change waits before it is stored; later changes start the wait again. */
export const readSaveDelayMs = 500;

type ConfigStore = Pick<AsyncLocalCache, 'readConfig' | 'writeConfig'>;

/**
 * Which notifications have been read, for the whole installation (whoever is signed in), kept in the local
 * cache's settings. The stored set is loaded once the cache is open; keys marked read before that are added
 * to it, and nothing is written until it has been loaded, so a save never drops a stored key.
 */
export class NotificationReadNotifier extends Notifier<ReadSet> {
  private saveTimer: TimerHandle | undefined;
  private loaded = false;

  build(): ReadSet {
    const { ref } = this;
    const { clock } = ref.read(appPlatformProvider);
    ref.onDispose(() => {
      if (this.saveTimer !== undefined) clock.clearTimeout(this.saveTimer);
      this.saveTimer = undefined;
    });
    const cache = openCacheNow(ref);
    if (cache !== null) void this.load(cache);
    else {
      ref.listen(localCacheProvider, (_previous, next) => {
        const opened = next.valueOrNull;
        if (opened !== null) void this.load(opened);
      });
    }
    return ReadSet.empty;
  }

  /** Marks the keys read (see `readKeyOf`) and stores the set 500 ms after the last change; nothing new, no change. */
  markRead(readKeys: readonly string[]): void {
    const next = this.state.with(readKeys);
    if (next === this.state) return;
    this.state = next;
    this.scheduleSave();
  }

  private async load(cache: ConfigStore): Promise<void> {
    const { ref } = this;
    let text: string | null;
    try {
      text = await cache.readConfig(readNotificationsKey);
    } catch (e) {
      // Not known what is stored: nothing is written over it.
      debugLog('reading the read notifications failed', e);
      return;
    }
    if (!ref.mounted) return;
    this.loaded = true;
    const stored = text === null || text === '' ? ReadSet.empty : storedSet(text);
    // A stored value that is not a list of keys is left as it is until this run's marks are stored over it.
    if (stored === null) return;
    const merged = stored.with(this.state.keys);
    this.state = merged;
    if (merged.size !== stored.size || merged.keys.some((k, i) => k !== stored.keys[i])) this.scheduleSave();
  }

  private scheduleSave(): void {
    const { clock } = this.ref.read(appPlatformProvider);
    if (this.saveTimer !== undefined) clock.clearTimeout(this.saveTimer);
    this.saveTimer = clock.setTimeout(() => {
      this.saveTimer = undefined;
      void this.save();
    }, readSaveDelayMs);
  }

  private async save(): Promise<void> {
    const { ref } = this;
    if (!this.loaded || !ref.mounted) return;
    const cache = openCacheNow(ref);
    if (cache === null) return;
    await cache
      .writeConfig(readNotificationsKey, JSON.stringify(this.state.keys))
      .catch((e: unknown) => debugLog('storing the read notifications failed', e));
  }
}

function storedSet(text: string): ReadSet | null {
  try {
    return ReadSet.fromStored(JSON.parse(text));
  } catch {
    return null;
  }
}

/** The read notifications of this installation. */
export const notificationReadProvider = notifierProvider(() => new NotificationReadNotifier(), {
  name: 'notificationReadProvider',
});
