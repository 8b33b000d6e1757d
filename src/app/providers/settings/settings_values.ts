// The values of the display and feed settings, their stored texts and how stored texts read back.

/** Keys of the settings table used by the app frame and its settings. */
export const settingsKeys = Object.freeze({
  feedMode: 'feed_mode',
  followingFilter: 'following_filter',
  languageFilter: 'language_filter',
  textScale: 'text_scale',
  proxyMedia: 'proxy_media',
  immersiveBrowse: 'immersive_browse',
  fabX: 'fab_x',
  fabY: 'fab_y',
  onboardingDone: 'onboarding_done',
});

/** Keys of the secure store holding the sensitive-content settings. */
export const nsfwKeys = Object.freeze({
  autoReveal: 'hulvo.nsfw.autoReveal',
  defaultCompose: 'hulvo.nsfw.defaultCompose',
});

/** Which posts the home feed shows: everyone's or the followed users'. */
export class FeedMode {
  static readonly global = new FeedMode('global');
  static readonly following = new FeedMode('following');
  /** The members in order. */
  static readonly values: readonly FeedMode[] = [FeedMode.global, FeedMode.following];

  /** The stored form. */
  private constructor(readonly name: 'global' | 'following') {}

  toString(): string {
    return `FeedMode.${this.name}`;
  }
}

/** The language the feed is narrowed to. */
export class LanguageFilter {
  static readonly all = new LanguageFilter('all');
  static readonly zh = new LanguageFilter('zh');
  static readonly en = new LanguageFilter('en');
  static readonly ja = new LanguageFilter('ja');
  /** The members in order. */
  static readonly values: readonly LanguageFilter[] = [
    LanguageFilter.all,
    LanguageFilter.zh,
    LanguageFilter.en,
    LanguageFilter.ja,
  ];

  /** The stored form. */
  private constructor(readonly name: 'all' | 'zh' | 'en' | 'ja') {}

  toString(): string {
    return `LanguageFilter.${this.name}`;
  }
}

/** The text size chosen in the settings, with its scale factor. */
export class TextScaleLevel {
  static readonly normal = new TextScaleLevel('normal', 1.0);
  static readonly large = new TextScaleLevel('large', 1.2);
  static readonly larger = new TextScaleLevel('larger', 1.44);
  /** The members in order. */
  static readonly values: readonly TextScaleLevel[] = [
    TextScaleLevel.normal,
    TextScaleLevel.large,
    TextScaleLevel.larger,
  ];

  private constructor(
    /** The stored form. */
    readonly name: 'normal' | 'large' | 'larger',
    /** How much larger text is drawn. */
    readonly factor: number,
  ) {}

  toString(): string {
    return `TextScaleLevel.${this.name}`;
  }
}

/** The sensitive-content settings; the default has both off. */
export class NsfwSettings {
  static readonly defaults = new NsfwSettings(false, false);

  constructor(
    /** Media and text of posts marked sensitive are shown without a tap. */
    readonly autoReveal: boolean,
    /** A new post starts marked as sensitive. */
    readonly defaultComposeNsfw: boolean,
  ) {
    Object.freeze(this);
  }

  /** A copy with the given fields replaced. */
  copyWith(changes: { autoReveal?: boolean; defaultComposeNsfw?: boolean }): NsfwSettings {
    return new NsfwSettings(
      changes.autoReveal ?? this.autoReveal,
      changes.defaultComposeNsfw ?? this.defaultComposeNsfw,
    );
  }
}

/** "following" reads as following; anything else, or nothing, as global. */
export function parseFeedMode(text: string | null): FeedMode {
  return text === 'following' ? FeedMode.following : FeedMode.global;
}

/** The stored filter text; nothing or the empty text means all followed users (null). */
export function parseFollowingFilter(text: string | null): string | null {
  return text === null || text === '' ? null : text;
}

/** "zh", "en" and "ja" read as that language; anything else as all. */
export function parseLanguageFilter(text: string | null): LanguageFilter {
  return LanguageFilter.values.find((f) => f !== LanguageFilter.all && f.name === text) ?? LanguageFilter.all;
}

/** "large" and "larger" read as that level; anything else as normal. */
export function parseTextScale(text: string | null): TextScaleLevel {
  return (
    TextScaleLevel.values.find((l) => l !== TextScaleLevel.normal && l.name === text) ?? TextScaleLevel.normal
  );
}

/** True exactly for the text "true". */
export function parseSwitch(text: string | null): boolean {
  return text === 'true';
}
