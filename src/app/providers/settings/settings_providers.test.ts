/*
 * Checks the settings kept in the local cache, from their defaults through loading and storing to
 * a cache that cannot be opened. `withCache` supplies a real cache with chosen texts and a list of
 * the writes made to it. Reading a notifier gives its default and starts its load, so several
 * tests call `snapshot` just for that effect and then `settle` before they go on. Setters change
 * memory at once and write afterwards, which is why the writes are compared after another
 * `settle`. The visibility of the app bars is the exception, tested without a cache.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, settle } from '../../../../testing/fake_clock';
import { settingsRecordingCache } from '../../../../testing/local_cache_fixture';
import { ProviderContainer, type Watchable } from '../../../state';
import { setDebugSink } from '../../../utils/debug_log';
import { localCacheProvider } from '../core/local_cache_provider';
import {
  appBarsVisibleProvider,
  feedModeProvider,
  followingFilterProvider,
  immersiveBrowseProvider,
  languageFilterProvider,
  proxyMediaEnabledProvider,
  textScaleFactorProvider,
  textScaleProvider,
} from './settings_providers';
import { FeedMode, LanguageFilter, TextScaleLevel } from './settings_values';

/** A container over a real cache holding `stored`, recording every settings write. */
async function withCache(stored: Record<string, string> = {}) {
  // `writes` lists the settings writes as `key=value` in the order made, while `cache` is used to
  // read back what was really stored.
  const { cache, recording, writes } = await settingsRecordingCache(stored);
  const container = new ProviderContainer({ overrides: [localCacheProvider.overrideWithValue(recording)] });
  return { cache, container, writes };
}

/** Reads every stored setting through its notifier. */
function snapshot(container: ProviderContainer) {
  return {
    feedMode: container.read(feedModeProvider),
    followingFilter: container.read(followingFilterProvider),
    language: container.read(languageFilterProvider),
    textScale: container.read(textScaleProvider),
    factor: container.read(textScaleFactorProvider),
    proxyMedia: container.read(proxyMediaEnabledProvider),
    immersive: container.read(immersiveBrowseProvider),
    appBars: container.read(appBarsVisibleProvider),
  };
}

/**
 * A null filter means that none is held. The factor is not stored itself but follows the text
 * scale: 1.0 for normal, 1.2 for large and 1.44 for larger.
 */
const defaults = {
  feedMode: FeedMode.global,
  followingFilter: null,
  language: LanguageFilter.all,
  textScale: TextScaleLevel.normal,
  factor: 1.0,
  proxyMedia: false,
  immersive: false,
  appBars: true,
};

describe('settings notifiers', () => {
  it('hold their defaults until the stored values are read, then take them', async () => {
    const { container } = await withCache({
      feed_mode: 'following',
      following_filter: 'group:朋友',
      language_filter: 'ja',
      text_scale: 'larger',
      proxy_media: 'true',
      immersive_browse: 'true',
    });
    const watched: Watchable<unknown>[] = [feedModeProvider, languageFilterProvider, textScaleFactorProvider];
    for (const target of watched) container.listen(target, () => {});
    // The reads have not finished yet, so the stored texts must not show here, even though
    // listeners are already attached.
    expect(snapshot(container)).toEqual(defaults);
    await settle();
    expect(snapshot(container)).toEqual({
      feedMode: FeedMode.following,
      followingFilter: 'group:朋友',
      language: LanguageFilter.ja,
      textScale: TextScaleLevel.larger,
      factor: 1.44,
      proxyMedia: true,
      immersive: true,
      appBars: true,
    });
  });

  it('read unknown or empty stored texts as the defaults', async () => {
    // None of these texts is a known value: an unknown name falls back to the default, an empty
    // filter reads as null, and "TRUE" and "1" do not count as true.
    const { container } = await withCache({
      feed_mode: 'everyone',
      following_filter: '',
      language_filter: 'ko',
      text_scale: 'huge',
      proxy_media: 'TRUE',
      immersive_browse: '1',
    });
    snapshot(container);
    await settle();
    expect(snapshot(container)).toEqual(defaults);
  });

  it('store a changed value at once as its text, and nothing for an unchanged one', async () => {
    // A filter is stored so that there is one to clear further down; clearing when none is held
    // would write nothing.
    const { cache, container, writes } = await withCache({ following_filter: 'tag:nostr' });
    snapshot(container);
    // Without this wait the setters would be compared with the defaults instead of the loaded
    // values, and a load still running could replace what they set.
    await settle();
    container.read(feedModeProvider.notifier).set(FeedMode.global);
    container.read(languageFilterProvider.notifier).set(LanguageFilter.all);
    await container.read(proxyMediaEnabledProvider.notifier).set(false);
    await settle();
    expect(writes).toEqual([]);

    container.read(feedModeProvider.notifier).set(FeedMode.following);
    container.read(languageFilterProvider.notifier).set(LanguageFilter.zh);
    container.read(textScaleProvider.notifier).set(TextScaleLevel.large);
    // The factor follows the new level at once, before the write has finished.
    expect(container.read(textScaleFactorProvider)).toBe(1.2);
    // Empty text while a filter is held: none is held and the empty text stored; again: nothing more.
    container.read(followingFilterProvider.notifier).set('');
    container.read(followingFilterProvider.notifier).set('');
    expect(container.read(followingFilterProvider)).toBeNull();
    await container.read(proxyMediaEnabledProvider.notifier).set(true);
    await container.read(immersiveBrowseProvider.notifier).set(true);
    await settle();
    // One entry per real change, in the order of the calls. The second clearing of the filter adds
    // none, because null was already held.
    expect(writes).toEqual([
      'feed_mode=following',
      'language_filter=zh',
      'text_scale=large',
      'following_filter=',
      'proxy_media=true',
      'immersive_browse=true',
    ]);
    // A cleared filter stays in the cache as an empty text; the entry is not removed.
    expect(await cache.readConfig('following_filter')).toBe('');
  });

  it('store the last of several quick changes, written in call order', async () => {
    const { cache, container, writes } = await withCache();
    const filter = container.read(followingFilterProvider.notifier);
    // The four calls are not awaited. Each one changes the value held, so all four are written,
    // with null stored as the empty text; none is skipped in favour of a later one.
    filter.set('group:a');
    filter.set('tag:b');
    filter.set(null);
    filter.set('group:c');
    await settle();
    expect(writes).toEqual([
      'following_filter=group:a',
      'following_filter=tag:b',
      'following_filter=',
      'following_filter=group:c',
    ]);
    // The order of the writes decides what the next start loads: if an earlier write finished
    // last, an outdated filter would remain.
    expect(await cache.readConfig('following_filter')).toBe('group:c');
  });

  // The opposite of the sensitive-content settings, where a change made during the load stays.
  // Here "ja" shows at once, and the load then replaces it with the stored "en".
  it('give a value set before the stored one was read way to the stored one', async () => {
    const { container } = await withCache({ language_filter: 'en' });
    container.listen(languageFilterProvider, () => {});
    container.read(languageFilterProvider.notifier).set(LanguageFilter.ja);
    expect(container.read(languageFilterProvider)).toBe(LanguageFilter.ja);
    await settle();
    expect(container.read(languageFilterProvider)).toBe(LanguageFilter.en);
  });

  it('keep defaults when the cache cannot be opened; setters still change memory', async () => {
    // The container takes its time from this clock, so a minute of retries passes without real
    // waiting.
    const clock = new FakeClock();
    let opens = 0;
    const lines: string[] = [];
    const restore = setDebugSink((line) => lines.push(line));
    try {
      const container = new ProviderContainer({
        clock,
        overrides: [
          localCacheProvider.overrideWith(() => {
            opens++;
            throw new Error('disk unavailable');
          }),
        ],
      });
      snapshot(container);
      await clock.advance(60_000);
      // The first attempt and ten more within the 60 s. The count would be higher if each setting
      // retried the opening on its own.
      expect(opens).toBe(11);
      expect(snapshot(container)).toEqual(defaults);
      // The loaders pass the cache's failure on and are not retried themselves.
      expect(clock.pendingCount).toBe(0);

      // This setter's result is not awaited: memory and the factor change at once, and the failed
      // write appears later as a line in the debug log.
      container.read(textScaleProvider.notifier).set(TextScaleLevel.larger);
      expect(container.read(textScaleFactorProvider)).toBe(1.44);
      // Here the returned promise rejects with the cache's error, so a caller has to handle it.
      // The new value is held in memory all the same.
      await expect(container.read(immersiveBrowseProvider.notifier).set(true)).rejects.toThrow(
        'disk unavailable',
      );
      expect(container.read(immersiveBrowseProvider)).toBe(true);
      await settle();
      // A single line: the immersive setting's failure went to its caller and was not logged too,
      // and neither the failed loads nor the retries add lines.
      expect(lines).toEqual(['[hulvo] storing text_scale failed: disk unavailable']);
    } finally {
      setDebugSink(restore);
    }
  });

  it('show the app bars at every start and change them only when asked for another value', () => {
    const container = new ProviderContainer();
    const seen: boolean[] = [];
    container.listen(appBarsVisibleProvider, (_, next) => seen.push(next));
    const bars = container.read(appBarsVisibleProvider.notifier);
    // The bars are already visible, so this call notifies nobody. Of the four calls, the second
    // and the fourth change the value, which gives `[false, true]`.
    bars.setVisible(true);
    bars.setVisible(false);
    bars.setVisible(false);
    bars.setVisible(true);
    expect(seen).toEqual([false, true]);
    expect(new ProviderContainer().read(appBarsVisibleProvider)).toBe(true);
  });
});
