// Patterns of post bodies and profile texts, compiled once and shared, and the "inside a web address" test.
import { isBlank, trimBlank } from './blank_text';

/**
 * An npub or nprofile entity with at least six data characters, optionally behind "nostr:", not right after
 * "](" (a Markdown link target); group 1 is the entity without the prefix.
 */
export const pubkeyEntityPattern =
  /(?<!\]\()(?:nostr:)?((?:nprofile1|npub1)[qpzry9x8gf2tvdw0s3jn54khce6mua7l]{6,})/g;

/** A note or nevent entity, optionally behind "nostr:"; group 1 is the entity without the prefix. */
export const eventEntityPattern = /(?:nostr:)?((?:nevent1|note1)[qpzry9x8gf2tvdw0s3jn54khce6mua7l]{6,})/g;

/** A custom-emoji shortcode between colons; group 1 is the shortcode. */
export const shortcodePattern = /:([a-zA-Z0-9_+-]+):/g;

/** A hashtag: "#" not after a word character, "/", ":" or "."; group 1 is the tag as written. */
export const hashtagPattern = /(?<![\w/:.])#([\p{L}\p{N}_]+)/gu;

const webAddress = /https?:\/\/[^\s]+/g;

/** The web addresses of one text ("http://" or "https://" up to the next white space), for range tests. */
export class UrlRanges {
  private readonly starts: number[] = [];
  private readonly ends: number[] = [];

  constructor(text: string) {
    if (!text.includes('http')) return;
    for (const m of text.matchAll(webAddress)) {
      this.starts.push(m.index);
      this.ends.push(m.index + m[0].length);
    }
  }

  /** Whether one web address covers the whole code-unit range [start, end). */
  covers(start: number, end: number): boolean {
    // Addresses do not overlap: only the last one starting at or before `start` can cover the range.
    let lo = 0;
    let hi = this.starts.length - 1;
    let found = -1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (this.starts[mid] <= start) {
        found = mid;
        lo = mid + 1;
      } else hi = mid - 1;
    }
    return found >= 0 && this.ends[found] >= end;
  }
}

/**
 * Every match of the global `pattern` that does not lie inside a web address is replaced by what `replace`
 * returns for it; matches inside addresses and the text between matches stay as they are.
 */
export function replaceOutsideUrls(
  text: string,
  pattern: RegExp,
  replace: (match: RegExpMatchArray) => string,
): string {
  let ranges: UrlRanges | null = null;
  let out = '';
  let last = 0;
  let replaced = false;
  for (const m of text.matchAll(pattern)) {
    const end = m.index + m[0].length;
    ranges ??= new UrlRanges(text);
    if (ranges.covers(m.index, end)) continue;
    out += text.slice(last, m.index) + replace(m);
    last = end;
    replaced = true;
  }
  return replaced ? out + text.slice(last) : text;
}

/** A text's leading and trailing blank lines, counted, and what stands between them, trimmed. */
export interface BlankLineFrame {
  readonly before: number;
  readonly body: string;
  readonly after: number;
}

/**
 * Splits off the blank lines at both ends of a text (lines that are empty or white space only), so that
 * they can be shown as empty lines beside the blocks next to it; the rest is trimmed.
 */
export function splitBlankLines(text: string): BlankLineFrame {
  const lines = text.split('\n');
  let first = 0;
  while (first < lines.length && isBlank(lines[first])) first++;
  if (first === lines.length) return { before: 0, body: '', after: 0 };
  let last = lines.length - 1;
  while (isBlank(lines[last])) last--;
  return {
    before: first,
    body: trimBlank(lines.slice(first, last + 1).join('\n')),
    after: lines.length - 1 - last,
  };
}
