// Splits a run of body text into plain text, mentions, custom emoji and hashtags. The parts become nodes of
// the Markdown tree (or of the plain-text view), so names and addresses from other people's data are only
// ever text or a checked attribute, never Markdown source.
import {
  hashtagPattern,
  pubkeyEntityPattern,
  shortcodePattern,
  type UrlRanges,
} from '../../utils/content_patterns';

/** One piece of a text run. */
export type InlinePart =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'mention'; readonly entity: string; readonly label: string }
  | { readonly kind: 'emoji'; readonly shortcode: string; readonly url: string }
  | { readonly kind: 'hashtag'; readonly tag: string };

/** What to look for in a run. */
export interface InlineOptions {
  /** The label shown after "@" for an npub or nprofile entity (without "nostr:"). */
  readonly mentionLabel?: (entity: string) => string;
  /** Shortcode to image address; shortcodes not in it stay text. */
  readonly emoji?: ReadonlyMap<string, string>;
  /** Whether hashtags become parts. */
  readonly hashtags?: boolean;
}

interface Found {
  readonly start: number;
  readonly end: number;
  readonly part: InlinePart;
}

/**
 * The parts of `text`, in order. Matches that `inUrl` says lie inside a web address stay text; where two
 * kinds overlap, mentions win over emoji and emoji over hashtags.
 */
export function inlineParts(
  text: string,
  options: InlineOptions,
  inUrl: (start: number, end: number) => boolean,
): InlinePart[] {
  let found: Found[] = [];
  const add = (more: Found[]) => {
    found = more.length === 0 ? found : mergeFree(found, more);
  };
  const { mentionLabel, emoji, hashtags } = options;
  if (mentionLabel !== undefined && text.includes('1')) {
    add(
      collect(text, pubkeyEntityPattern, inUrl, (m) => ({
        kind: 'mention',
        entity: m[1],
        label: mentionLabel(m[1]),
      })),
    );
  }
  if (emoji !== undefined && emoji.size > 0 && text.includes(':')) {
    add(
      collect(text, shortcodePattern, inUrl, (m) => {
        const url = emoji.get(m[1]);
        return url === undefined ? null : { kind: 'emoji', shortcode: m[1], url };
      }),
    );
  }
  if (hashtags === true && text.includes('#')) {
    add(collect(text, hashtagPattern, inUrl, (m) => ({ kind: 'hashtag', tag: m[1] })));
  }
  if (found.length === 0) return [{ kind: 'text', text }];
  const out: InlinePart[] = [];
  let last = 0;
  for (const f of found) {
    if (f.start > last) out.push({ kind: 'text', text: text.slice(last, f.start) });
    out.push(f.part);
    last = f.end;
  }
  if (last < text.length) out.push({ kind: 'text', text: text.slice(last) });
  return out;
}

/** `inUrl` for a text on its own. */
export function rangesTest(ranges: UrlRanges): (start: number, end: number) => boolean {
  return (start, end) => ranges.covers(start, end);
}

function collect(
  text: string,
  pattern: RegExp,
  inUrl: (start: number, end: number) => boolean,
  make: (m: RegExpMatchArray) => InlinePart | null,
): Found[] {
  const out: Found[] = [];
  for (const m of text.matchAll(pattern)) {
    const end = m.index + m[0].length;
    if (inUrl(m.index, end)) continue;
    const part = make(m);
    if (part !== null) out.push({ start: m.index, end, part });
  }
  return out;
}

/** `kept` with those of `more` (both in order) that overlap none of `kept`, in order. */
function mergeFree(kept: Found[], more: Found[]): Found[] {
  const out: Found[] = [];
  let i = 0;
  for (const m of more) {
    while (i < kept.length && kept[i].end <= m.start) out.push(kept[i++]);
    if (i < kept.length && kept[i].start < m.end) continue;
    out.push(m);
  }
  while (i < kept.length) out.push(kept[i++]);
  return out;
}
