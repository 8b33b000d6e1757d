// What a post body shows, computed from the event alone: text blocks, media blocks, attachments and quotes.
import type { Event } from '../../models/event';
import { tagText } from '../../models/event';
import { isBlank } from '../../utils/blank_text';
import {
  eventEntityPattern,
  pubkeyEntityPattern,
  replaceOutsideUrls,
  UrlRanges,
} from '../../utils/content_patterns';
import { BareUrlScanner, fileExtensions } from '../../utils/media_links';
import { entityToEventIdHex, entityToPubkeyHex, neventDecode } from '../../utils/codec/nip19';
import { tokenizeContent } from './tokenize_content';

/** Bodies longer than this many UTF-16 code units collapse. */
export const collapseThreshold = 400;

/** A block of the body, in order. `afterGap` marks the attachment blocks, which stand 8 below the previous one. */
export type BodyBlock =
  /** Markdown source; blank lines at its ends show as empty lines beside the neighbouring blocks. */
  | { readonly kind: 'markdown'; readonly text: string }
  | { readonly kind: 'images'; readonly urls: readonly string[]; readonly afterGap: boolean }
  | { readonly kind: 'video'; readonly url: string; readonly afterGap: boolean }
  | { readonly kind: 'files'; readonly files: readonly FileRef[] };

/** A file attachment and its label. */
export interface FileRef {
  readonly url: string;
  readonly name: string;
}

/** A quoted event and the relays its entity named. */
export interface QuoteRef {
  readonly id: string;
  readonly relayHints: readonly string[];
}

/** Everything the body view needs besides names and quoted events. */
export interface PostBody {
  readonly blocks: readonly BodyBlock[];
  readonly quotes: readonly QuoteRef[];
  /** Shortcode to image address, from the event's emoji tags. */
  readonly emoji: ReadonlyMap<string, string>;
  readonly emojiUrls: ReadonlySet<string>;
  /** Entity (without "nostr:") to its public key, null when it does not decode. */
  readonly mentions: ReadonlyMap<string, string | null>;
  readonly collapsible: boolean;
}

/** Every npub and nprofile entity of the content outside web addresses, with its public key. */
export function mentionedEntities(content: string): Map<string, string | null> {
  const out = new Map<string, string | null>();
  if (!content.includes('1')) return out;
  const ranges = new UrlRanges(content);
  for (const m of content.matchAll(pubkeyEntityPattern)) {
    const entity = m[1];
    if (out.has(entity) || ranges.covers(m.index, m.index + m[0].length)) continue;
    out.set(entity, entityToPubkeyHex(entity));
  }
  return out;
}

/** The quotes of a post: note and nevent entities of the text outside addresses, then e tags marked "mention". */
export function quotesOf(content: string, tags: Event['tags']): QuoteRef[] {
  const quotes = new Map<string, readonly string[]>();
  if (content.includes('1')) {
    const ranges = new UrlRanges(content);
    for (const m of content.matchAll(eventEntityPattern)) {
      if (ranges.covers(m.index, m.index + m[0].length)) continue;
      const entity = m[1];
      const id = entityToEventIdHex(entity);
      if (id === null || quotes.has(id)) continue;
      const relays = entity.startsWith('nevent1') ? (neventDecode(entity)?.relays ?? []) : [];
      quotes.set(id, relays);
    }
  }
  for (const tag of tags) {
    if (tag.length < 4 || tag[0] !== 'e' || tag[3] !== 'mention') continue;
    const id = tagText(tag, 1);
    if (id !== undefined && !quotes.has(id)) quotes.set(id, []);
  }
  return [...quotes].map(([id, relayHints]) => ({ id, relayHints }));
}

/** Shortcode to address from ["emoji", shortcode, url] tags; a later tag wins. */
export function emojiOf(tags: Event['tags']): Map<string, string> {
  const out = new Map<string, string>();
  for (const tag of tags) {
    if (tag.length < 3 || tag[0] !== 'emoji') continue;
    const shortcode = tagText(tag, 1);
    const url = tagText(tag, 2);
    if (shortcode !== undefined && url !== undefined) out.set(shortcode, url);
  }
  return out;
}

/** The label of a file attachment: the last segment of its address's path as written, else the whole address. */
export function fileName(url: string): string {
  let path = url;
  if (URL.canParse(url)) {
    // The path as written: URL itself would normalise dot segments and escapes.
    path = /^[a-zA-Z][a-zA-Z0-9+.-]*:(?:\/\/[^/?#]*)?([^?#]*)/.exec(url)?.[1] ?? url;
  }
  const last = path.slice(path.lastIndexOf('/') + 1);
  return last === '' ? url : last;
}

/** A text segment as a Markdown block's source: bare file addresses taken out. */
function markdownSource(text: string, removed: Set<string>): string {
  let kept = text;
  if (text.includes('http')) {
    const spans = new BareUrlScanner(text, fileExtensions, false).all();
    if (spans.length > 0) {
      kept = '';
      let last = 0;
      for (const span of spans) {
        removed.add(text.slice(span.start, span.end));
        kept += text.slice(last, span.start);
        last = span.end;
      }
      kept += text.slice(last);
    }
  }
  return kept;
}

const built = new WeakMap<Event, PostBody>();

/** The body of an event, built once per event object: a list that mounts its cards again reuses it. */
export function postBodyOf(event: Event): PostBody {
  let body = built.get(event);
  if (body === undefined) {
    body = buildPostBody(event);
    built.set(event, body);
  }
  return body;
}

/** The body of an event as blocks, quotes and maps. */
export function buildPostBody(event: Event): PostBody {
  const content = event.content;
  const quotes = quotesOf(content, event.tags);
  // The quote cards stand right below the text: the blank lines before a trailing entity leave with it.
  const text =
    quotes.length === 0 ? content : replaceOutsideUrls(content, eventEntityPattern, () => '').trimEnd();
  const blocks: BodyBlock[] = [];
  // What the blocks show of the text, to tell which attachments it already holds.
  const shown: string[] = [];
  const removed = new Set<string>();
  for (const seg of tokenizeContent(text)) {
    if (seg.kind === 'text') {
      const source = markdownSource(seg.text, removed);
      if (isBlank(source)) continue;
      blocks.push({ kind: 'markdown', text: source });
      shown.push(source);
    } else if (seg.kind === 'images') {
      blocks.push({ kind: 'images', urls: seg.urls, afterGap: false });
      shown.push(...seg.urls);
    } else {
      blocks.push({ kind: 'video', url: seg.url, afterGap: false });
      shown.push(seg.url);
    }
  }
  blocks.push(...attachmentBlocks(event, content, shown.join('\n'), removed));
  const emoji = emojiOf(event.tags);
  return {
    blocks,
    quotes,
    emoji,
    emojiUrls: new Set(emoji.values()),
    mentions: mentionedEntities(content),
    collapsible: content.length > collapseThreshold,
  };
}

/**
 * The attachments the text does not show: one grid of images, each video, then a row of file chips. An
 * address written in the text counts as shown unless it was a bare file address taken out of the text, so
 * a file both written and attached appears once, as a chip. A bare file address taken out of the text that
 * no attachment names, and that the text shows nowhere else, becomes a chip of its own after them: nothing
 * written in a note disappears.
 */
function attachmentBlocks(event: Event, content: string, shown: string, removed: Set<string>): BodyBlock[] {
  const images: string[] = [];
  const videos: string[] = [];
  const files: FileRef[] = [];
  const attached = new Set<string>();
  for (const media of event.mediaAttachments) {
    attached.add(media.url);
    if (content.includes(media.url) && (shown.includes(media.url) || !removed.has(media.url))) continue;
    if (media.isImage) images.push(media.url);
    else if (media.isVideo) videos.push(media.url);
    else files.push({ url: media.url, name: fileName(media.url) });
  }
  for (const url of removed) {
    if (!attached.has(url) && !shown.includes(url)) files.push({ url, name: fileName(url) });
  }
  const out: BodyBlock[] = [];
  if (images.length > 0) out.push({ kind: 'images', urls: images, afterGap: true });
  for (const url of videos) out.push({ kind: 'video', url, afterGap: true });
  if (files.length > 0) out.push({ kind: 'files', files });
  return out;
}
