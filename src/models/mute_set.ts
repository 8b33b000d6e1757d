/** What the user has muted, with the tests every feed applies. */
export class MuteSet {
  readonly pubkeys: ReadonlySet<string>;
  /** Muted words as the user wrote them. */
  readonly words: ReadonlySet<string>;
  /** Muted hashtags, lower case. */
  readonly hashtags: ReadonlySet<string>;
  /** Muted threads. */
  readonly eventIds: ReadonlySet<string>;
  private readonly lowerWords: readonly string[];

  constructor(
    pubkeys: Iterable<string> = [],
    words: Iterable<string> = [],
    hashtags: Iterable<string> = [],
    eventIds: Iterable<string> = [],
  ) {
    this.pubkeys = new Set(pubkeys);
    this.words = new Set(words);
    this.hashtags = new Set(hashtags);
    this.eventIds = new Set(eventIds);
    this.lowerWords = [...this.words].filter((w) => w !== '').map((w) => w.toLowerCase());
  }

  /** Whether nothing is muted. */
  get isEmpty(): boolean {
    return (
      this.pubkeys.size === 0 && this.words.size === 0 && this.hashtags.size === 0 && this.eventIds.size === 0
    );
  }

  /** Whether this author is muted (exact match). */
  isMutedPubkey(pubkey: string): boolean {
    return this.pubkeys.has(pubkey);
  }

  /** Whether this thread is muted (exact match). */
  isMutedEvent(id: string): boolean {
    return this.eventIds.has(id);
  }

  /** Whether some non-empty hashtag of the list, lower-cased, is muted. */
  hasMutedHashtag(hashtags: readonly string[]): boolean {
    if (this.hashtags.size === 0) return false;
    return hashtags.some((h) => h !== '' && this.hashtags.has(h.toLowerCase()));
  }

  /** Whether the content contains some muted word, both compared in lower case. */
  contentHasMutedWord(content: string): boolean {
    if (this.words.size === 0 || content === '') return false;
    const lower = content.toLowerCase();
    return this.lowerWords.some((w) => lower.includes(w));
  }
}
