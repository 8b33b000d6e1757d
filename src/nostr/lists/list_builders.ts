import type { Event, Tag } from '../../models/event';
import type { RandomSource } from '../../utils/random';
import { clientTag, dTagOf, firstTagValue, tagName, textTag, uuidV4, type TextTag } from '../action_tags';
import { privateEntriesForChange, writePrivatePart, type ListKeys } from './private_part';

/** The parts of an event a builder decides; the signer adds time, author, id and signature. */
export interface Draft {
  readonly kind: number;
  readonly content: string;
  readonly tags: TextTag[];
}

/** What the list builders need: the owner's keys and a random source for nonces and UUIDs. */
export interface ListContext {
  readonly keys: ListKeys;
  readonly random: RandomSource;
}

const KIND_MUTE_LIST = 10000;
const KIND_BOOKMARKS = 10003;
const KIND_HASHTAGS = 10015;
const KIND_FOLLOW_SET = 30000;
const KIND_DELETION = 5;
const KIND_RELAY_LIST = 10002;
const DEFAULT_HASHTAG_DESCRIPTION = 'Hashtag List';

/** The tags of a list kept as they are (items as text), without empty tags, the client tag and `drop`. */
export function keptTags(tags: readonly Tag[], drop: readonly string[] = []): TextTag[] {
  const kept: TextTag[] = [];
  for (const tag of tags) {
    if (tag.length === 0) continue;
    const name = tagName(tag);
    if (name === 'client' || (name !== undefined && drop.includes(name))) continue;
    kept.push(textTag(tag));
  }
  return kept;
}

/** A "p" tag rewritten for a people list: key, relay text or '', then the petname only when non-empty. */
export function rewrittenPTag(tag: Tag, pubkey: string): TextTag {
  const relay = typeof tag[2] === 'string' ? tag[2] : '';
  const petname = tag[3];
  return typeof petname === 'string' && petname !== '' ? ['p', pubkey, relay, petname] : ['p', pubkey, relay];
}

/** The "p" tags of a people list other than `target`, each rewritten by `rewrittenPTag`. */
export function otherPTags(tags: readonly Tag[], target: string): TextTag[] {
  const out: TextTag[] = [];
  for (const tag of tags) {
    const key = tag[1];
    if (tag.length >= 2 && tag[0] === 'p' && typeof key === 'string' && key !== target) {
      out.push(rewrittenPTag(tag, key));
    }
  }
  return out;
}

/** A people list's tags in their order without `target`: "p" tags rewritten, other tags kept, client dropped. */
export function peopleTagsWithout(tags: readonly Tag[], target: string): TextTag[] {
  const out: TextTag[] = [];
  for (const tag of tags) {
    if (tag.length === 0 || tag[0] === 'client') continue;
    if (tag[0] !== 'p') out.push(textTag(tag));
    else if (tag.length >= 2 && typeof tag[1] === 'string' && tag[1] !== target)
      out.push(rewrittenPTag(tag, tag[1]));
  }
  return out;
}

/** The content for the next version: the current one as it is when the private entries did not change. */
function privateContent(
  ctx: ListContext,
  current: Event | null,
  stored: readonly TextTag[],
  entries: readonly TextTag[],
): string {
  return current !== null && entries === stored
    ? current.content
    : writePrivatePart(ctx.keys, entries, ctx.random);
}

const sameTag = (a: readonly string[], b: readonly string[]): boolean =>
  a.length === b.length && a.every((item, i) => item === b[i]);

/**
 * Whether a mute list tag or private entry mutes what `entry` (type, value) names, read as the mute set
 * reads it: the value alone counts (a relay hint after it does not), hashtags compared in lower case.
 */
function mutesSameAs(tag: readonly string[], entry: readonly string[]): boolean {
  const [type, value] = entry;
  if (tag.length < 2 || tag[0] !== type || value === undefined) return false;
  return type === 't' ? tag[1].toLowerCase() === value.toLowerCase() : tag[1] === value;
}

/**
 * Next mute list: adds the entry to the private part (once), or removes whatever mutes the same from both
 * parts, public tags included. Every other tag and private entry stays as it is.
 */
export function muteListDraft(
  ctx: ListContext,
  current: Event | null,
  add: boolean,
  entry: readonly string[],
): Draft {
  const publicTags = current === null ? [] : keptTags(current.tags);
  const stored = current === null ? [] : privateEntriesForChange(ctx.keys, KIND_MUTE_LIST, current.content);
  let entries = stored;
  if (add) {
    if (!stored.some((e) => sameTag(e, entry))) entries = [...stored, [...entry]];
  } else {
    const kept = stored.filter((e) => !mutesSameAs(e, entry));
    if (kept.length !== stored.length) entries = kept;
  }
  const tags = add ? publicTags : publicTags.filter((t) => !mutesSameAs(t, entry));
  return {
    kind: KIND_MUTE_LIST,
    content: privateContent(ctx, current, stored, entries),
    tags: [...tags, clientTag()],
  };
}

const namesEvent = (tag: readonly unknown[], id: string): boolean =>
  tag.length >= 2 && tag[0] === 'e' && tag[1] === id;

/** Next bookmark list: the event id added to the public tags or to the private part, unless already there. */
export function bookmarkDraft(
  ctx: ListContext,
  current: Event | null,
  eventId: string,
  isPublic: boolean,
): Draft {
  const publicTags = current === null ? [] : keptTags(current.tags);
  const stored = current === null ? [] : privateEntriesForChange(ctx.keys, KIND_BOOKMARKS, current.content);
  let entries = stored;
  if (isPublic) {
    if (!publicTags.some((t) => namesEvent(t, eventId))) publicTags.push(['e', eventId]);
  } else if (!stored.some((e) => namesEvent(e, eventId))) {
    entries = [...stored, ['e', eventId]];
  }
  return {
    kind: KIND_BOOKMARKS,
    content: privateContent(ctx, current, stored, entries),
    tags: [...publicTags, clientTag()],
  };
}

/** A hashtag as the followed-hashtag list stores it: lower case, without "#", trimmed. */
export function normalHashtag(text: string): string {
  return text.toLowerCase().replaceAll('#', '').trim();
}

/** Next followed-hashtag list: every followed hashtag lives in the private part as ["t", value]. */
export function followedHashtagsDraft(
  ctx: ListContext,
  current: Event | null,
  addTag: string | null,
  removeTag: string | null,
): Draft {
  const description = (current && firstTagValue(current.tags, 'alt')) ?? DEFAULT_HASHTAG_DESCRIPTION;
  const stored = current === null ? [] : privateEntriesForChange(ctx.keys, KIND_HASHTAGS, current.content);
  const values = new Set<string>();
  let entries: TextTag[] = [];
  for (const entry of stored) {
    if (entry.length > 1 && entry[0] === 't') {
      if (values.has(entry[1])) continue;
      values.add(entry[1]);
      entries.push(['t', entry[1]]);
    } else {
      entries.push(entry);
    }
  }
  if (removeTag !== null) {
    const gone = normalHashtag(removeTag);
    entries = entries.filter((e) => !(e.length > 1 && e[0] === 't' && e[1] === gone));
    values.delete(gone);
  }
  if (addTag !== null) {
    const tag = normalHashtag(addTag);
    if (tag !== '' && !values.has(tag)) entries.push(['t', tag]);
  }
  return {
    kind: KIND_HASHTAGS,
    content: writePrivatePart(ctx.keys, entries, ctx.random),
    tags: [['alt', description], ...(current === null ? [] : keptTags(current.tags, ['alt'])), clientTag()],
  };
}

/** Next follow set with `pubkey` added at the end; a new set gets a random "d" and the given name. */
export function followCategoryDraft(
  ctx: ListContext,
  set: Event | null,
  pubkey: string,
  name: string,
): Draft {
  if (set === null) {
    return {
      kind: KIND_FOLLOW_SET,
      content: '',
      tags: [['d', uuidV4(ctx.random)], ['name', name], ['p', pubkey, ''], clientTag()],
    };
  }
  return {
    kind: KIND_FOLLOW_SET,
    content: set.content,
    tags: [...keptTags(set.tags, ['p']), ...otherPTags(set.tags, pubkey), ['p', pubkey, ''], clientTag()],
  };
}

/** The follow set under a new name, at the same address. */
export function renameFollowSetDraft(set: Event, newName: string): Draft {
  const people = set.tags
    .filter((t) => t.length >= 2 && t[0] === 'p' && typeof t[1] === 'string')
    .map(textTag);
  return {
    kind: KIND_FOLLOW_SET,
    content: set.content,
    tags: [
      ['d', dTagOf(set) ?? ''],
      ...keptTags(set.tags, ['d', 'name', 'p']),
      ['name', newName],
      ...people,
      clientTag(),
    ],
  };
}

/** A deletion (kind 5) of the user's follow set, naming both its id and its address. */
export function deleteFollowSetDraft(ownPubkey: string, set: Event): Draft {
  return {
    kind: KIND_DELETION,
    content: '',
    tags: [
      ['e', set.id],
      ['a', `${KIND_FOLLOW_SET}:${ownPubkey}:${dTagOf(set) ?? ''}`],
      ['p', set.pubkey],
      ['k', String(set.kind)],
      clientTag(),
    ],
  };
}

/** Relay URLs compare without case and trailing slashes. */
function relayKey(url: string): string {
  return url.trim().toLowerCase().replace(/\/+$/, '');
}

/** The built-in relays that a relay list (kind 10002) does not name in an "r" tag, in their order. */
export function missingDefaultRelays(defaultRelays: readonly string[], current: Event | null): string[] {
  const listed = new Set<string>();
  for (const tag of current?.tags ?? []) {
    if (tag.length >= 2 && tag[0] === 'r' && typeof tag[1] === 'string') listed.add(relayKey(tag[1]));
  }
  const missing: string[] = [];
  for (const url of defaultRelays) {
    if (listed.has(relayKey(url))) continue;
    listed.add(relayKey(url));
    missing.push(url);
  }
  return missing;
}

/** The relay list: the current one's tags kept as they are, then each missing built-in relay, unmarked. */
export function relayListDraft(defaultRelays: readonly string[], current: Event | null): Draft {
  const kept = current === null ? [] : keptTags(current.tags);
  const added = missingDefaultRelays(defaultRelays, current).map((url) => ['r', url]);
  return { kind: KIND_RELAY_LIST, content: '', tags: [...kept, ...added, clientTag()] };
}
