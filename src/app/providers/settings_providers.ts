import type { AsyncLocalCache } from '../../services/local_cache_async';
import { type FutureProvider, Notifier, futureProvider, notifierProvider, provider } from '../../state';
import { debugLog } from '../../utils/debug_log';
import { localCacheProvider } from './local_cache_provider';
import {
  FeedMode,
  LanguageFilter,
  TextScaleLevel,
  parseFeedMode,
  parseFollowingFilter,
  parseLanguageFilter,
  parseSwitch,
  parseTextScale,
  settingsKeys,
} from './settings_values';

/** The part of the local cache that settings use. */
export type SettingsStore = Pick<AsyncLocalCache, 'readConfig' | 'writeConfig'>;

/** A loader: reads one key once the local cache is open and turns the stored text into a value. */
function savedSetting<T>(key: string, parse: (text: string | null) => T, name: string): FutureProvider<T> {
  return futureProvider(
    async (ref) => {
      const cache: SettingsStore = await ref.read(localCacheProvider.future);
      return parse(await cache.readConfig(key));
    },
    { name },
  );
}

/**
 * A setting held in memory and stored as text under one key. It holds `fallback` until its loader has the
 * stored value, and again if the loader fails.
 */
abstract class StoredSettingNotifier<T> extends Notifier<T> {
  protected abstract readonly loader: FutureProvider<T>;
  protected abstract readonly fallback: T;
  protected abstract readonly key: string;

  build(): T {
    const loaded = this.ref.watch(this.loader);
    return loaded.kind === 'data' ? loaded.requireValue : this.fallback;
  }

  /** Changes the state at once unless it is the same; the write waits for the cache without being awaited. */
  protected change(value: T, text: string): void {
    if (Object.is(value, this.state)) return;
    this.state = value;
    const key = this.key;
    // Writes are chained on the cache's opening in call order, so the last value set is the one stored.
    this.ref
      .read(localCacheProvider.future)
      .then((cache: SettingsStore) => cache.writeConfig(key, text))
      .catch((e: unknown) => debugLog(`storing ${key} failed`, e));
  }

  /** Like `change`, but completes after the write and fails with it. */
  protected async changeAndStore(value: T, text: string): Promise<void> {
    if (Object.is(value, this.state)) return;
    this.state = value;
    const cache: SettingsStore = await this.ref.read(localCacheProvider.future);
    await cache.writeConfig(this.key, text);
  }
}

/** The stored feed mode. */
export const savedFeedModeProvider = savedSetting(
  settingsKeys.feedMode,
  parseFeedMode,
  'savedFeedModeProvider',
);

/** The home feed's mode; global until the stored one is known. */
export class FeedModeNotifier extends StoredSettingNotifier<FeedMode> {
  protected readonly loader = savedFeedModeProvider;
  protected readonly fallback = FeedMode.global;
  protected readonly key = settingsKeys.feedMode;

  set(mode: FeedMode): void {
    this.change(mode, mode.name);
  }
}

/** See `FeedModeNotifier`. */
export const feedModeProvider = notifierProvider(() => new FeedModeNotifier(), { name: 'feedModeProvider' });

/** The stored following-feed filter. */
export const savedFollowingFilterProvider = savedSetting(
  settingsKeys.followingFilter,
  parseFollowingFilter,
  'savedFollowingFilterProvider',
);

/** The following feed's filter: null for all followed users, "group:" + a group name, or "tag:" + a hashtag. */
export class FollowingFilterNotifier extends StoredSettingNotifier<string | null> {
  protected readonly loader = savedFollowingFilterProvider;
  protected readonly fallback = null;
  protected readonly key = settingsKeys.followingFilter;

  /** Sets the filter; the empty text counts as none and is what gets stored for none. */
  set(filter: string | null): void {
    const value = filter === '' ? null : filter;
    this.change(value, value ?? '');
  }
}

/** See `FollowingFilterNotifier`. */
export const followingFilterProvider = notifierProvider(() => new FollowingFilterNotifier(), {
  name: 'followingFilterProvider',
});

/** The stored language filter. */
export const savedLanguageFilterProvider = savedSetting(
  settingsKeys.languageFilter,
  parseLanguageFilter,
  'savedLanguageFilterProvider',
);

/** The feed's language filter. */
export class LanguageFilterNotifier extends StoredSettingNotifier<LanguageFilter> {
  protected readonly loader = savedLanguageFilterProvider;
  protected readonly fallback = LanguageFilter.all;
  protected readonly key = settingsKeys.languageFilter;

  set(filter: LanguageFilter): void {
    this.change(filter, filter.name);
  }
}

/** See `LanguageFilterNotifier`. */
export const languageFilterProvider = notifierProvider(() => new LanguageFilterNotifier(), {
  name: 'languageFilterProvider',
});

/** The stored text size. */
export const savedTextScaleProvider = savedSetting(
  settingsKeys.textScale,
  parseTextScale,
  'savedTextScaleProvider',
);

/** The text size level. */
export class TextScaleNotifier extends StoredSettingNotifier<TextScaleLevel> {
  protected readonly loader = savedTextScaleProvider;
  protected readonly fallback = TextScaleLevel.normal;
  protected readonly key = settingsKeys.textScale;

  set(level: TextScaleLevel): void {
    this.change(level, level.name);
  }
}

/** See `TextScaleNotifier`. */
export const textScaleProvider = notifierProvider(() => new TextScaleNotifier(), {
  name: 'textScaleProvider',
});

/** The text scale factor of the chosen level: 1.0, 1.2 or 1.44. */
export const textScaleFactorProvider = provider((ref) => ref.watch(textScaleProvider).factor, {
  name: 'textScaleFactorProvider',
});

/** The stored media-proxy switch. */
export const savedProxyMediaProvider = savedSetting(
  settingsKeys.proxyMedia,
  parseSwitch,
  'savedProxyMediaProvider',
);

/** Whether media are loaded through the media proxy. */
export class ProxyMediaNotifier extends StoredSettingNotifier<boolean> {
  protected readonly loader = savedProxyMediaProvider;
  protected readonly fallback = false;
  protected readonly key = settingsKeys.proxyMedia;

  /** Changes the switch at once; completes (or fails) with the write. */
  set(on: boolean): Promise<void> {
    return this.changeAndStore(on, String(on));
  }
}

/** See `ProxyMediaNotifier`. */
export const proxyMediaEnabledProvider = notifierProvider(() => new ProxyMediaNotifier(), {
  name: 'proxyMediaEnabledProvider',
});

/** The stored immersive-browsing switch. */
export const savedImmersiveBrowseProvider = savedSetting(
  settingsKeys.immersiveBrowse,
  parseSwitch,
  'savedImmersiveBrowseProvider',
);

/** Whether the bars hide while the user scrolls. */
export class ImmersiveBrowseNotifier extends StoredSettingNotifier<boolean> {
  protected readonly loader = savedImmersiveBrowseProvider;
  protected readonly fallback = false;
  protected readonly key = settingsKeys.immersiveBrowse;

  /** Changes the switch at once; completes (or fails) with the write. */
  set(on: boolean): Promise<void> {
    return this.changeAndStore(on, String(on));
  }
}

/** See `ImmersiveBrowseNotifier`. */
export const immersiveBrowseProvider = notifierProvider(() => new ImmersiveBrowseNotifier(), {
  name: 'immersiveBrowseProvider',
});

/** Whether the app bars are shown; not stored, true at every start. */
export class AppBarsVisibleNotifier extends Notifier<boolean> {
  build(): boolean {
    return true;
  }

  setVisible(visible: boolean): void {
    if (visible !== this.state) this.state = visible;
  }
}

/** See `AppBarsVisibleNotifier`. */
export const appBarsVisibleProvider = notifierProvider(() => new AppBarsVisibleNotifier(), {
  name: 'appBarsVisibleProvider',
});
