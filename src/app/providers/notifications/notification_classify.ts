import type { Event } from '../../../models/event';
import { forEachETag, repostedEventIdOf, tagText } from '../../../models/event_views';
import { notificationItemKey, type NotificationType } from './notification_item';

/** The kinds the engine looks at: notes, contact lists, reposts and reactions. */
const notifiedKinds: ReadonlySet<number> = new Set([1, 3, 6, 7]);

/** A set of ids as the rules read it. */
export type IdSet = Pick<ReadonlySet<string>, 'has'>;

/** What one event is to the user: its type, the post it points at, and the key it merges under. */
export interface Classified {
  readonly type: NotificationType;
  readonly targetId: string | null;
  readonly key: string;
}

/** Whether some tag of the event has at least two elements, "p" and `pubkey`. */
export function contactListContains(event: Event, pubkey: string): boolean {
  return event.tags.some((tag) => tag.length >= 2 && tag[0] === 'p' && tag[1] === pubkey);
}

/**
 * The post an event points at, among `onlyIds` when given: the first e tag marked "reply", else the first
 * with no marker or an unknown one, else the first marked "root"; tags marked "mention" never count.
 */
export function primaryETagTarget(event: Event, onlyIds?: IdSet): string | null {
  let reply: string | null = null;
  let root: string | null = null;
  let other: string | null = null;
  forEachETag(event.tags, (id, marker) => {
    if (onlyIds !== undefined && !onlyIds.has(id)) return false;
    if (marker === 'reply') reply ??= id;
    else if (marker === 'root') root ??= id;
    else if (marker !== 'mention') other ??= id;
    return false;
  });
  return reply ?? other ?? root;
}

/** The second element of the event's last p tag, or null. */
function lastPTag(event: Event): string | null {
  for (let i = event.tags.length - 1; i >= 0; i--) {
    const tag = event.tags[i];
    if (tag.length >= 2 && tag[0] === 'p') return tagText(tag, 1) ?? null;
  }
  return null;
}

/** The id of the last e tag, or null: a reaction names the post it reacts to last. */
function lastETag(event: Event): string | null {
  let last: string | null = null;
  forEachETag(event.tags, (id) => {
    last = id;
  });
  return last;
}

/**
 * A reaction's or repost's post, when it is one of the user's: one of the watched own notes, or a post whose
 * author (the last p tag) is the user. A reaction or repost of anyone else's post is not the user's
 * notification, even when it carries the user's p tag from that post's thread.
 */
function ownInteractionTarget(event: Event, me: string, ownIds: IdSet): string | null | false {
  const target = event.kind === 7 ? lastETag(event) : repostedEventIdOf(event.kind, event.tags);
  if (target !== null && ownIds.has(target)) return target;
  return lastPTag(event) === me ? target : false;
}

/**
 * What an event of someone else is to the user `me`, or null when it is nothing: a contact list naming the
 * user is a follow; a reaction or repost of the user's post is one; a note that answers a watched own note
 * is a reply, else a note naming the user is a mention. Other kinds are nothing, whatever they tag.
 */
export function classifyEvent(event: Event, me: string, ownIds: IdSet): Classified | null {
  if (!notifiedKinds.has(event.kind) || event.pubkey === me) return null;
  if (event.kind === 3) {
    if (!contactListContains(event, me)) return null;
    return { type: 'follow', targetId: null, key: notificationItemKey('follow', event, null) };
  }
  if (event.kind === 6 || event.kind === 7) {
    const targetId = ownInteractionTarget(event, me, ownIds);
    if (targetId === false) return null;
    const type = event.kind === 7 ? 'reaction' : 'repost';
    return { type, targetId, key: notificationItemKey(type, event, targetId) };
  }
  const targetId = primaryETagTarget(event, ownIds);
  if (targetId === null && !contactListContains(event, me)) return null;
  const type = targetId === null ? 'mention' : 'reply';
  return { type, targetId, key: notificationItemKey(type, event, targetId) };
}

/** Every run of white space as one space, the ends trimmed. */
export function flattenPreview(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** One line of an event's text: a note's content, or a repost's embedded note's content; else null. */
export function notificationPreview(event: Event): string | null {
  if (event.content === '') return null;
  if (event.kind === 1) return flattenPreview(event.content);
  if (event.kind !== 6) return null;
  try {
    const embedded: unknown = JSON.parse(event.content);
    if (embedded === null || typeof embedded !== 'object' || Array.isArray(embedded)) return null;
    const content = (embedded as Record<string, unknown>)['content'];
    return typeof content === 'string' && content !== '' ? flattenPreview(content) : null;
  } catch {
    return null;
  }
}

const shortcodePattern = /^:([a-zA-Z0-9_+-]+):$/;

/** A reaction's emoji: the text, and the image of a custom emoji (else null). */
export interface ReactionEmoji {
  readonly emoji: string;
  readonly url: string | null;
}

/**
 * The reaction shown for a kind 7 event (null for other kinds): "👍" for "+" or nothing; a custom emoji from
 * the event's emoji tag (the one named by a ":name:" content, else the first); else the shortcode or the content.
 */
export function reactionEmojiFor(event: Event): ReactionEmoji | null {
  if (event.kind !== 7) return null;
  const { content } = event;
  if (content === '' || content === '+') return { emoji: '👍', url: null };
  const shortcode = shortcodePattern.exec(content)?.[1] ?? null;
  for (const tag of event.tags) {
    if (tag.length < 3 || tag[0] !== 'emoji') continue;
    const name = tagText(tag, 1);
    const url = tagText(tag, 2);
    if (name === undefined || url === undefined || (shortcode !== null && name !== shortcode)) continue;
    return { emoji: name, url };
  }
  return { emoji: shortcode ?? content, url: null };
}
