import { tagText, type Event } from '../../../models/event';
import { hashtagsOnce } from '../../../models/event_memo';

/** The reactions of one key: how many, and the image of a custom emoji. */
export interface ReactionCount {
  readonly count: number;
  readonly emojiUrl: string | null;
}

/**
 * A post's reactions as its card shows them: the most frequent keys (at most `shownReactionKeys`, ties to
 * the key met first), in the order first met (newest reaction first), and how many reactions the other keys
 * add up to. Strangers choose the keys, so neither the chips nor the memory they take grow with them.
 */
export interface ReactionSummary {
  readonly chips: ReadonlyMap<string, ReactionCount>;
  /** Reactions under keys that are not among the chips. */
  readonly more: number;
}

/** How many reaction keys a card shows at most. */
export const shownReactionKeys = 8;
/** The longest reaction key, in UTF-16 code units: a longer content is cut (between code points). */
export const maxReactionKeyLength = 32;

/** How many notes reply to (or quote) a post and how many reposts name it. */
export interface PostCounts {
  readonly replies: number;
  readonly reposts: number;
}

const like = '👍';
const noReactions: ReactionSummary = Object.freeze({ chips: new Map(), more: 0 });
const noCounts: PostCounts = Object.freeze({ replies: 0, reposts: 0 });

/**
 * The key a reaction is counted under: "" and "+" are a like; anything else ("-" included) is itself, cut
 * to `maxReactionKeyLength` code units.
 */
export function reactionKey(content: string): string {
  if (content === '' || content === '+') return like;
  if (content.length <= maxReactionKeyLength) return content;
  const code = content.charCodeAt(maxReactionKeyLength - 1);
  // A high surrogate at the end would be half a character.
  const end = code >= 0xd800 && code <= 0xdbff ? maxReactionKeyLength - 1 : maxReactionKeyLength;
  return content.slice(0, end);
}

/**
 * The summary of counts by key (in the order first met): the most frequent keys, ties to the key met first,
 * kept in that order, and how many reactions the other keys add up to.
 */
export function boundedSummary(counts: ReadonlyMap<string, ReactionCount>): ReactionSummary {
  // The best few so far, most frequent first; one pass over the keys, each compared with at most a few.
  const top: { key: string; value: ReactionCount; order: number }[] = [];
  let order = 0;
  let total = 0;
  for (const [key, value] of counts) {
    total += value.count;
    const entry = { key, value, order: order++ };
    if (top.length === shownReactionKeys && value.count <= top[top.length - 1].value.count) continue;
    // After every key at least as frequent: a tie stays with the key met first.
    let i = top.length;
    while (i > 0 && top[i - 1].value.count < value.count) i--;
    top.splice(i, 0, entry);
    if (top.length > shownReactionKeys) top.pop();
  }
  top.sort((a, b) => a.order - b.order);
  const chips = new Map<string, ReactionCount>();
  let shown = 0;
  for (const { key, value } of top) {
    shown += value.count;
    chips.set(key, Object.freeze({ count: value.count, emojiUrl: value.emojiUrl }));
  }
  return Object.freeze({ chips, more: total - shown });
}

/** The image URL of a reaction's first custom-emoji tag, or null. */
function emojiUrlOf(reaction: Event): string | null {
  const tag = reaction.tags.find((t) => t.length >= 3 && t[0] === 'emoji' && typeof t[2] === 'string');
  return tag === undefined ? null : (tag[2] as string);
}

const namedMemo = new WeakMap<Event, readonly string[]>();

/** The distinct ids an event's "e" tags name, in tag order; read once per event. */
function namedIds(event: Event): readonly string[] {
  let ids = namedMemo.get(event);
  if (ids === undefined) {
    const found: string[] = [];
    for (const tag of event.tags) {
      if (tag.length < 2 || tag[0] !== 'e') continue;
      const id = tagText(tag, 1);
      if (id !== undefined && !found.includes(id)) found.push(id);
    }
    ids = found;
    namedMemo.set(event, ids);
  }
  return ids;
}

const indexes = new WeakMap<readonly Event[], PostCounters>();

/**
 * Every card's counters over one published list of the event store, gathered in one pass over the list:
 * reactions by post, reply and repost counts, hashtag counts (on first use). A published list never changes,
 * so one instance serves every card until the next publication.
 */
export class PostCounters {
  private readonly reactionsByPost = new Map<string, Event[]>();
  private readonly countsByPost = new Map<string, { replies: number; reposts: number }>();
  private readonly summaries = new Map<string, ReactionSummary>();
  private tagCounts: Map<string, number> | undefined;

  private constructor(private readonly events: readonly Event[]) {
    for (const event of events) {
      if (event.kind === 7) {
        for (const id of namedIds(event)) {
          let list = this.reactionsByPost.get(id);
          if (list === undefined) this.reactionsByPost.set(id, (list = []));
          list.push(event);
        }
      } else if (event.kind === 1 || event.kind === 6) {
        for (const id of namedIds(event)) {
          if (id === event.id) continue;
          let counts = this.countsByPost.get(id);
          if (counts === undefined) this.countsByPost.set(id, (counts = { replies: 0, reposts: 0 }));
          if (event.kind === 1) counts.replies++;
          else counts.reposts++;
        }
      }
    }
  }

  /** The counters of a published list, built once per list. */
  static of(events: readonly Event[]): PostCounters {
    let index = indexes.get(events);
    if (index === undefined) {
      index = new PostCounters(events);
      indexes.set(events, index);
    }
    return index;
  }

  /** The reactions naming the post, by key; each reaction event counts once. */
  reactions(id: string): ReactionSummary {
    let summary = this.summaries.get(id);
    if (summary !== undefined) return summary;
    const reactions = this.reactionsByPost.get(id);
    if (reactions === undefined) return noReactions;
    const counts = new Map<string, { count: number; emojiUrl: string | null }>();
    for (const reaction of reactions) {
      const key = reactionKey(reaction.content);
      const known = counts.get(key);
      if (known === undefined) counts.set(key, { count: 1, emojiUrl: emojiUrlOf(reaction) });
      else {
        known.count++;
        known.emojiUrl ??= emojiUrlOf(reaction);
      }
    }
    summary = boundedSummary(counts);
    this.summaries.set(id, summary);
    return summary;
  }

  /** The notes (replies, quotes) and reposts (kind 6) naming the post in an "e" tag. */
  postCounts(id: string): PostCounts {
    const counts = this.countsByPost.get(id);
    return counts === undefined ? noCounts : Object.freeze({ ...counts });
  }

  /** The newest reaction of `pubkey` naming the post, or null. */
  myReaction(id: string, pubkey: string): Event | null {
    return this.reactionsByPost.get(id)?.find((r) => r.pubkey === pubkey) ?? null;
  }

  /** The number of notes carrying the hashtag (lower case). */
  tagPostCount(tag: string): number {
    if (this.tagCounts === undefined) {
      const counts = new Map<string, number>();
      for (const event of this.events) {
        if (event.kind !== 1) continue;
        for (const t of hashtagsOnce(event)) counts.set(t, (counts.get(t) ?? 0) + 1);
      }
      this.tagCounts = counts;
    }
    return this.tagCounts.get(tag) ?? 0;
  }
}

/** Whether two reaction summaries hold the same chips, in the same order, with the same counts and images. */
export function sameReactions(a: ReactionSummary, b: ReactionSummary): boolean {
  if (a === b) return true;
  if (a.more !== b.more || a.chips.size !== b.chips.size) return false;
  const right = [...b.chips];
  let i = 0;
  for (const [key, value] of a.chips) {
    const [otherKey, other] = right[i++];
    if (key !== otherKey || value.count !== other.count || value.emojiUrl !== other.emojiUrl) return false;
  }
  return true;
}

/** Whether two post counts are equal. */
export function sameCounts(a: PostCounts, b: PostCounts): boolean {
  return a.replies === b.replies && a.reposts === b.reposts;
}
