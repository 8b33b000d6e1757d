import type { AsyncLocalCache } from '../../../services/local_cache/local_cache_async';
import { type FutureProvider, Notifier, futureProvider, notifierProvider, provider } from '../../../state';
import { debugLog } from '../../../utils/debug_log';
import { localCacheProvider } from '../core/local_cache_provider';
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

/** One setting stored as text under one key: how it is read, written and named. */
interface StoredSetting<T> {
  readonly key: string;
  /** The value of the stored text (null when none is stored); unknown texts give the default. */
  readonly parse: (text: string | null) => T;
  /** The value until the stored one is known, and when reading it fails. */
  readonly fallback: T;
  /** The text stored for a value. */
  readonly text: (value: T) => string;
  /** Turns what a caller sets into the value held; the value itself by default. */
  readonly normalize?: (value: T) => T;
  readonly savedName: string;
  readonly name: string;
}

/**
 * A setting held in memory and stored as text under one key. It holds the fallback until its loader has the
 * stored value, and again if the loader fails.
 */
abstract class StoredValueNotifier<T> extends Notifier<T> {
  constructor(
    protected readonly setting: StoredSetting<T>,
    private readonly loader: FutureProvider<T>,
  ) {
    super();
  }

  build(): T {
    const loaded = this.ref.watch(this.loader);
    return loaded.kind === 'data' ? loaded.requireValue : this.setting.fallback;
  }

  /** Holds the (normalised) value at once; the text to store, or none when the value is already held. */
  protected hold(value: T): string | undefined {
    const { normalize, text } = this.setting;
    const held = normalize ? normalize(value) : value;
    if (Object.is(held, this.state)) return undefined;
    this.state = held;
    return text(held);
  }
}

/** A stored setting whose change shows at once and is written when the cache is open, without waiting. */
export class StoredSettingNotifier<T> extends StoredValueNotifier<T> {
  /** Changes the setting at once unless it is the same; the write waits for the cache without being awaited. */
  set(value: T): void {
    const text = this.hold(value);
    if (text === undefined) return;
    const { key } = this.setting;
    // Writes are chained on the cache's opening in call order, so the last value set is the one stored.
    this.ref
      .read(localCacheProvider.future)
      .then((cache: SettingsStore) => cache.writeConfig(key, text))
      .catch((e: unknown) => debugLog(`storing ${key} failed`, e));
  }
}

/** A stored on/off switch whose change completes after its write and fails with it. */
export class StoredSwitchNotifier extends StoredValueNotifier<boolean> {
  /** Changes the switch at once; completes (or fails) with the write. */
  async set(on: boolean): Promise<void> {
    const text = this.hold(on);
    if (text === undefined) return;
    const cache: SettingsStore = await this.ref.read(localCacheProvider.future);
    await cache.writeConfig(this.setting.key, text);
  }
}

/** The loader of a stored setting: reads its key once the local cache is open. */
function savedSetting<T>(setting: StoredSetting<T>): FutureProvider<T> {
  return futureProvider(
    async (ref) => {
      const cache: SettingsStore = await ref.read(localCacheProvider.future);
      return setting.parse(await cache.readConfig(setting.key));
    },
    { name: setting.savedName },
  );
}

/** A stored setting's loader and its notifier's provider. */
function storedSetting<T>(setting: StoredSetting<T>) {
  const saved = savedSetting(setting);
  return {
    saved,
    provider: notifierProvider(() => new StoredSettingNotifier(setting, saved), { name: setting.name }),
  };
}

/** A stored switch's loader and its notifier's provider. */
function storedSwitch(setting: Omit<StoredSetting<boolean>, 'parse' | 'fallback' | 'text'>) {
  const full: StoredSetting<boolean> = { ...setting, parse: parseSwitch, fallback: false, text: String };
  const saved = savedSetting(full);
  return {
    saved,
    provider: notifierProvider(() => new StoredSwitchNotifier(full, saved), { name: setting.name }),
  };
}

const byName = (value: { readonly name: string }) => value.name;

const feedMode = storedSetting<FeedMode>({
  key: settingsKeys.feedMode,
  parse: parseFeedMode,
  fallback: FeedMode.global,
  text: byName,
  savedName: 'savedFeedModeProvider',
  name: 'feedModeProvider',
});
/** The stored feed mode. */
export const savedFeedModeProvider = feedMode.saved;
/** The home feed's mode; global until the stored one is known. */
export const feedModeProvider = feedMode.provider;

const followingFilter = storedSetting<string | null>({
  key: settingsKeys.followingFilter,
  parse: parseFollowingFilter,
  fallback: null,
  // The empty text counts as none and is what gets stored for none.
  normalize: (filter) => (filter === '' ? null : filter),
  text: (filter) => filter ?? '',
  savedName: 'savedFollowingFilterProvider',
  name: 'followingFilterProvider',
});
/** The stored following-feed filter. */
export const savedFollowingFilterProvider = followingFilter.saved;
/** The following feed's filter: null for all followed users, "group:" + a group name, or "tag:" + a hashtag. */
export const followingFilterProvider = followingFilter.provider;

const languageFilter = storedSetting<LanguageFilter>({
  key: settingsKeys.languageFilter,
  parse: parseLanguageFilter,
  fallback: LanguageFilter.all,
  text: byName,
  savedName: 'savedLanguageFilterProvider',
  name: 'languageFilterProvider',
});
/** The stored language filter. */
export const savedLanguageFilterProvider = languageFilter.saved;
/** The feed's language filter. */
export const languageFilterProvider = languageFilter.provider;

const textScale = storedSetting<TextScaleLevel>({
  key: settingsKeys.textScale,
  parse: parseTextScale,
  fallback: TextScaleLevel.normal,
  text: byName,
  savedName: 'savedTextScaleProvider',
  name: 'textScaleProvider',
});
/** The stored text size. */
export const savedTextScaleProvider = textScale.saved;
/** The text size level. */
export const textScaleProvider = textScale.provider;

/** The text scale factor of the chosen level: 1.0, 1.2 or 1.44. */
export const textScaleFactorProvider = provider((ref) => ref.watch(textScaleProvider).factor, {
  name: 'textScaleFactorProvider',
});

const proxyMedia = storedSwitch({
  key: settingsKeys.proxyMedia,
  savedName: 'savedProxyMediaProvider',
  name: 'proxyMediaEnabledProvider',
});
/** The stored media-proxy switch. */
export const savedProxyMediaProvider = proxyMedia.saved;
/** Whether media are loaded through the media proxy. */
export const proxyMediaEnabledProvider = proxyMedia.provider;

const immersiveBrowse = storedSwitch({
  key: settingsKeys.immersiveBrowse,
  savedName: 'savedImmersiveBrowseProvider',
  name: 'immersiveBrowseProvider',
});
/** The stored immersive-browsing switch. */
export const savedImmersiveBrowseProvider = immersiveBrowse.saved;
/** Whether the bars hide while the user scrolls. */
export const immersiveBrowseProvider = immersiveBrowse.provider;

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
