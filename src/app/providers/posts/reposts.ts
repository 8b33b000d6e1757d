import { Event, tagText, type SignatureVerifier } from '../../../models/event';

const repostKinds: ReadonlySet<number> = new Set([6, 16]);
const embeddableKinds: ReadonlySet<number> = new Set([1, 6, 16, 30023]);
const unitSeparator = '\u001f';
const maxRepostAuthors = 2;

// One answer per repost and verifier: the repost view asks at every render, and a signature check is costly.
const embeddedMemo = new WeakMap<SignatureVerifier, WeakMap<Event, Event | null>>();

/**
 * The event a repost carries in its content, used only when its id and signature verify: a note, a repost, a
 * generic repost or an article. Null for anything else, so that a forged copy never shows under another name.
 */
export function parseEmbeddedRepost(event: Event, verifier: SignatureVerifier): Event | null {
  let memo = embeddedMemo.get(verifier);
  if (memo === undefined) embeddedMemo.set(verifier, (memo = new WeakMap()));
  let embedded = memo.get(event);
  if (embedded === undefined) {
    embedded = readEmbedded(event, verifier);
    memo.set(event, embedded);
  }
  return embedded;
}

function readEmbedded(event: Event, verifier: SignatureVerifier): Event | null {
  if (!repostKinds.has(event.kind) || event.content === '') return null;
  try {
    const value: unknown = JSON.parse(event.content);
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
    const embedded = Event.fromJson(value as Record<string, unknown>);
    if (!embeddableKinds.has(embedded.kind)) return null;
    return embedded.verify(verifier) ? embedded : null;
  } catch {
    // Content that is no event is no embedded event.
    return null;
  }
}

/** The relay hints of the repost's "e" tags that name `target`: trimmed ws(s) urls, distinct, in tag order. */
export function repostRelayHints(repost: Event, target: string): string[] {
  const hints: string[] = [];
  for (const tag of repost.tags) {
    if (tag.length < 3 || tag[0] !== 'e' || tagText(tag, 1) !== target) continue;
    const hint = tagText(tag, 2)?.trim();
    if (hint === undefined || !(hint.startsWith('ws://') || hint.startsWith('wss://'))) continue;
    if (!hints.includes(hint)) hints.push(hint);
  }
  return hints;
}

/** The authors a repost names in its "p" tags (distinct, in tag order), at most two: whose relays to ask. */
export function repostAuthorCandidates(repost: Event): string[] {
  const authors: string[] = [];
  for (const tag of repost.tags) {
    if (tag.length < 2 || tag[0] !== 'p') continue;
    const pubkey = tagText(tag, 1);
    if (pubkey === undefined || pubkey === '' || authors.includes(pubkey)) continue;
    authors.push(pubkey);
    if (authors.length === maxRepostAuthors) break;
  }
  return authors;
}

/** What a quote card looks up: the quoted id and the relay hints of its reference. */
export interface QuoteKey {
  readonly id: string;
  readonly hints: readonly string[];
}

/** The key of a quote look-up: the id, then its hints, joined by U+001F; the id alone without hints. */
export function quoteKey(id: string, hints: readonly string[] = []): string {
  return [id, ...hints].join(unitSeparator);
}

/** The id and the non-empty hints of a quote key. */
export function parseQuoteKey(key: string): QuoteKey {
  const [id, ...rest] = key.split(unitSeparator);
  return { id, hints: rest.filter((hint) => hint !== '') };
}
