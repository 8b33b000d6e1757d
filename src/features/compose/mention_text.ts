// Mentions in the editor's text: the query typed after an at sign, the insertion of a chosen user, and the
// entities that the editor shows as names. Positions count UTF-16 code units.
import { UrlRanges, pubkeyEntityPattern } from '../../utils/content_patterns';
import { entityToPubkeyHex, hexToNprofile } from '../../utils/codec/nip19';

/** The text typed after an at sign up to the caret, and where the at sign is. */
export interface MentionQuery {
  readonly query: string;
  readonly at: number;
}

const maxQueryLength = 30;
const queryUnit = /[\p{L}\p{N}_.]/u;
const beforeAt = new Set(['@', '#', '(', '[', '{', '<', '>', '.', ',', ';', ':', '!', '?']);
const whiteSpace = /\s/u;

/** The mention query at a collapsed caret, or null (no at sign, a selection, a query over 30 units). */
export function mentionQuery(text: string, selStart: number, selEnd: number): MentionQuery | null {
  if (selStart < 0 || selEnd < 0 || selStart !== selEnd) return null;
  const caret = selStart;
  if (caret <= 0 || caret > text.length) return null;
  let b = caret;
  // Each code unit alone: a surrogate half is no letter, so an emoji ends the query.
  while (b > 0 && queryUnit.test(text[b - 1])) b--;
  if (b <= 0 || text[b - 1] !== '@') return null;
  const at = b - 1;
  if (at > 0) {
    const before = text[at - 1];
    if (!whiteSpace.test(before) && !beforeAt.has(before)) return null;
  }
  if (caret - b > maxQueryLength) return null;
  return { query: text.slice(b, caret), at };
}

/** The text put in for a chosen user: the nostr: link of its nprofile (with its relay hint) and a space. */
export function mentionLink(pubkey: string, hint: string | null): string {
  return 'nostr:' + hexToNprofile(pubkey, { relays: hint === null ? [] : [hint] }) + ' ';
}

/** The text and caret after replacing the query from the at sign up to the caret with `link`. */
export function insertMention(
  text: string,
  caret: number,
  at: number,
  link: string,
): { text: string; caret: number } {
  const end = Math.min(Math.max(caret, at), text.length);
  return { text: text.slice(0, at) + link + text.slice(end), caret: at + link.length };
}

/** An npub or nprofile entity that the editor shows as a name. */
export interface MentionSpan {
  readonly start: number;
  readonly end: number;
  /** The matched text, "nostr:" included when written. */
  readonly text: string;
  /** The entity without "nostr:". */
  readonly entity: string;
  /** The key it names, or null when it does not decode. */
  readonly pubkey: string | null;
}

// The editor finds its mentions again at every keystroke; each entity is decoded once.
const decoded = new Map<string, string | null>();
const maxDecoded = 512;

function keyOf(entity: string): string | null {
  let key = decoded.get(entity);
  if (key === undefined) {
    if (decoded.size >= maxDecoded) decoded.clear();
    key = entityToPubkeyHex(entity);
    decoded.set(entity, key);
  }
  return key;
}

/**
 * The entities of the text that the editor shows as mentions, left to right: not right after "](" and not
 * inside a web link.
 */
export function mentionSpans(text: string): MentionSpan[] {
  const spans: MentionSpan[] = [];
  if (!text.includes('1')) return spans;
  let urls: UrlRanges | null = null;
  for (const m of text.matchAll(pubkeyEntityPattern)) {
    const end = m.index + m[0].length;
    urls ??= new UrlRanges(text);
    if (urls.covers(m.index, end)) continue;
    spans.push({ start: m.index, end, text: m[0], entity: m[1], pubkey: keyOf(m[1]) });
  }
  return spans;
}

const anyPubkeyEntity = /(?:nostr:)?(?:npub1|nprofile1)[qpzry9x8gf2tvdw0s3jn54khce6mua7l]{6,}/g;

/** The keys of every npub or nprofile entity outside web links, Markdown link targets included. */
export function mentionedKeysIn(text: string): string[] {
  const keys: string[] = [];
  let urls: UrlRanges | null = null;
  for (const m of text.matchAll(anyPubkeyEntity)) {
    urls ??= new UrlRanges(text);
    if (urls.covers(m.index, m.index + m[0].length)) continue;
    const key = entityToPubkeyHex(m[0]);
    if (key !== null && key !== '') keys.push(key);
  }
  return keys;
}
