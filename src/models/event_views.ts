import { MediaAttachment } from './media_attachment';

/** One tag: a list whose first item is the tag name; items are normally texts but parsed JSON may hold any value. */
export type Tag = readonly unknown[];

/** The text at position `i` of a tag, or undefined when the tag is shorter or holds another value there. */
export function tagText(tag: Tag, i: number): string | undefined {
  const v = tag[i];
  return typeof v === 'string' ? v : undefined;
}

const INLINE_HASHTAG = /(?<![\w/:.])#([\p{L}\p{N}_]+)/gu;

/** Trimmed lower-cased "t" tag values, then inline hashtags of the content, in order, without repeats. */
export function hashtagsOf(tags: readonly Tag[], content: string): string[] {
  const seen = new Set<string>();
  for (const tag of tags) {
    if (tag.length < 2 || tag[0] !== 't') continue;
    const value = tagText(tag, 1);
    if (value === undefined) continue;
    const word = value.trim().toLowerCase();
    if (word !== '') seen.add(word);
  }
  if (content.includes('#')) {
    for (const m of content.matchAll(INLINE_HASHTAG)) seen.add(m[1].toLowerCase());
  }
  return [...seen];
}

/** Second items of the "p" tags, in order of first appearance, without repeats. */
export function pTagPubkeysOf(tags: readonly Tag[]): string[] {
  const seen = new Set<string>();
  for (const tag of tags) {
    if (tag.length < 2 || tag[0] !== 'p') continue;
    const value = tagText(tag, 1);
    if (value !== undefined) seen.add(value);
  }
  return [...seen];
}

/** Calls `visit(id, marker)` for each "e" tag with a text id; the marker is the text fourth item or ''. */
export function forEachETag(
  tags: readonly Tag[],
  visit: (id: string, marker: string) => boolean | void,
): void {
  for (const tag of tags) {
    if (tag.length < 2 || tag[0] !== 'e') continue;
    const id = tagText(tag, 1);
    if (id === undefined) continue;
    const marker = tag.length > 3 ? (tagText(tag, 3) ?? '') : '';
    if (visit(id, marker) === true) return;
  }
}

/** The event replied to: last "reply"-marked e tag, else last unmarked one, else last "root" one. */
export function replyToIdOf(tags: readonly Tag[]): string | null {
  let reply: string | null = null;
  let root: string | null = null;
  let unmarked: string | null = null;
  forEachETag(tags, (id, marker) => {
    if (marker === 'reply') reply = id;
    else if (marker === 'root') root = id;
    else if (marker === '') unmarked = id;
  });
  return reply ?? unmarked ?? root;
}

/** The thread root: the first "root"-marked e tag, else the event replied to, else the event itself. */
export function rootEventIdOf(tags: readonly Tag[], ownId: string): string {
  for (const tag of tags) {
    if (tag.length < 4 || tag[0] !== 'e' || tag[3] !== 'root') continue;
    const id = tagText(tag, 1);
    if (id !== undefined) return id;
  }
  return replyToIdOf(tags) ?? ownId;
}

/** The event a repost (kind 6 or 16) names, or null. */
export function repostedEventIdOf(kind: number, tags: readonly Tag[]): string | null {
  if (kind !== 6 && kind !== 16) return null;
  let reply: string | null = null;
  let root: string | null = null;
  let other: string | null = null;
  forEachETag(tags, (id, marker) => {
    if (marker === 'mention') return false;
    if (marker === 'reply') {
      reply = id;
      return true;
    }
    if (marker === 'root') root ??= id;
    else other ??= id;
    return false;
  });
  return reply ?? root ?? other;
}

/** Media named by imeta, image and video tags, first occurrence of each URL kept. */
export function mediaAttachmentsOf(tags: readonly Tag[]): MediaAttachment[] {
  const out: MediaAttachment[] = [];
  const seen = new Set<string>();
  for (const tag of tags) {
    const name = tag[0];
    if (name === 'imeta') {
      const media = readImeta(tag);
      if (media !== null && media.url !== '' && !seen.has(media.url)) {
        seen.add(media.url);
        out.push(media);
      }
    } else if (name === 'image' || name === 'video') {
      const url = tagText(tag, 1);
      if (url === undefined || url === '' || seen.has(url)) continue;
      seen.add(url);
      const mime = tag.length > 2 ? tagText(tag, 2) : undefined;
      out.push(new MediaAttachment(url, mime === undefined || mime === '' ? null : mime, null, null));
    }
  }
  return out;
}

function readImeta(tag: Tag): MediaAttachment | null {
  let url: string | null = null;
  let mime: string | null = null;
  let width: number | null = null;
  let height: number | null = null;
  for (let i = 1; i < tag.length; i++) {
    const entry = tagText(tag, i);
    if (entry === undefined) continue;
    const space = entry.indexOf(' ');
    if (space <= 0) continue;
    const key = entry.slice(0, space);
    const value = entry.slice(space + 1);
    if (key === 'url') url = value;
    else if (key === 'm') mime = value;
    else if (key === 'dim') {
      const parts = value.split('x');
      if (parts.length !== 2) continue;
      width = readDecimal(parts[0]);
      height = readDecimal(parts[1]);
    }
  }
  return url === null ? null : new MediaAttachment(url, mime, width, height);
}

function readDecimal(text: string): number | null {
  if (!/^[+-]?[0-9]+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}
