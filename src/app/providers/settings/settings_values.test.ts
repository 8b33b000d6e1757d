/*
 * Pins how stored setting texts turn into values and how the value classes behave, without a cache
 * or a provider. A table feeds one text at a time to a parser and expects either the matching
 * member or the default. The remaining cases check the text forms and the copying of an immutable
 * settings object. No case depends on another.
 */
import { describe, expect, it } from 'vitest';
import {
  FeedMode,
  LanguageFilter,
  NsfwSettings,
  TextScaleLevel,
  parseFeedMode,
  parseFollowingFilter,
  parseLanguageFilter,
  parseSwitch,
  parseTextScale,
} from './settings_values';

describe('stored setting texts', () => {
  it.each<[string, (text: string | null) => unknown, string | null, unknown]>([
    ['feed mode', parseFeedMode, 'following', FeedMode.following],
    ['feed mode', parseFeedMode, 'global', FeedMode.global],
    ['feed mode', parseFeedMode, 'Following', FeedMode.global],
    ['feed mode', parseFeedMode, null, FeedMode.global],
    ['following filter', parseFollowingFilter, 'group:友', 'group:友'],
    ['following filter', parseFollowingFilter, 'tag:nostr', 'tag:nostr'],
    ['following filter', parseFollowingFilter, '', null],
    ['following filter', parseFollowingFilter, null, null],
    ['language', parseLanguageFilter, 'zh', LanguageFilter.zh],
    ['language', parseLanguageFilter, 'en', LanguageFilter.en],
    ['language', parseLanguageFilter, 'ja', LanguageFilter.ja],
    ['language', parseLanguageFilter, 'all', LanguageFilter.all],
    ['language', parseLanguageFilter, 'ko', LanguageFilter.all],
    ['language', parseLanguageFilter, 'ZH', LanguageFilter.all],
    ['language', parseLanguageFilter, null, LanguageFilter.all],
    ['text scale', parseTextScale, 'large', TextScaleLevel.large],
    ['text scale', parseTextScale, 'larger', TextScaleLevel.larger],
    ['text scale', parseTextScale, 'huge', TextScaleLevel.normal],
    ['text scale', parseTextScale, null, TextScaleLevel.normal],
    ['switch', parseSwitch, 'true', true],
    ['switch', parseSwitch, 'TRUE', false],
    ['switch', parseSwitch, '1', false],
    ['switch', parseSwitch, 'false', false],
    ['switch', parseSwitch, null, false],
  ])('%s %j reads as %s', (_, parse, text, expected) => {
    // toBe compares identity, so a parser must return the shared static member; an equal but new
    // instance would fail here.
    expect(parse(text)).toBe(expected);
  });

  it('names members as stored and as shown in text form', () => {
    // The name is the text written to the store, so renaming a member would make values saved
    // earlier read back as the default.
    expect(LanguageFilter.values.map((f) => [f.name, String(f)])).toEqual([
      ['all', 'LanguageFilter.all'],
      ['zh', 'LanguageFilter.zh'],
      ['en', 'LanguageFilter.en'],
      ['ja', 'LanguageFilter.ja'],
    ]);
    expect(TextScaleLevel.values.map((l) => [String(l), l.factor])).toEqual([
      ['TextScaleLevel.normal', 1.0],
      ['TextScaleLevel.large', 1.2],
      ['TextScaleLevel.larger', 1.44],
    ]);
  });

  it('copies sensitive-content settings without changing the original', () => {
    const changed = NsfwSettings.defaults.copyWith({ defaultComposeNsfw: true });
    // The constructor takes autoReveal first; it was left out of the changes and so keeps its
    // false.
    expect(changed).toEqual(new NsfwSettings(false, true));
    expect(NsfwSettings.defaults).toEqual(new NsfwSettings(false, false));
    // Empty changes fall back to the current fields, so the true set above survives.
    expect(changed.copyWith({})).toEqual(changed);
  });
});
