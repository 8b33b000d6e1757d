import { tagText, type Event } from '../../../models/event';

/** One row of a flattened reply tree. */
export class ThreadedReply {
  constructor(
    readonly event: Event,
    /** Nesting depth; 0 for a first-level row. */
    readonly depth: number,
  ) {
    Object.freeze(this);
  }
}

/** An event that may be an ancestor: an id an "e" tag names, with the relay hints those tags carry. */
export interface AncestorCandidate {
  readonly id: string;
  /** Hints of the tags naming this id, in tag order, each beginning with "ws://" or "wss://". */
  readonly hints: readonly string[];
}

/** The most ancestors a thread's chain climbs, and the most passes of the ancestor search. */
export const maxAncestorLevels = 32;

/** Whether `event` is a note with an "e" tag naming `id`, whatever its marker ("mention" included). */
export function isReplyToEvent(event: Event, id: string): boolean {
  return event.kind === 1 && event.tags.some((t) => t.length >= 2 && t[0] === 'e' && t[1] === id);
}

const byAge = (a: Event, b: Event) => a.createdAt - b.createdAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/**
 * Orders the replies of the post `rootId` into a tree, flattened depth first: replies to the root and orphans
 * (no parent, their own parent, or a parent neither the root nor in the list) at depth 0, each reply's children
 * beneath it, oldest first. Replies caught in a cycle of parents are walked last from depth 0. Every reply
 * appears exactly once.
 */
export function threadReplies(replies: readonly Event[], rootId: string): ThreadedReply[] {
  const byId = new Map(replies.map((r) => [r.id, r]));
  const children = new Map<string, Event[]>();
  const orphans: Event[] = [];
  for (const reply of replies) {
    const parent = reply.replyToId;
    if (parent === null || parent === reply.id || (parent !== rootId && !byId.has(parent))) {
      orphans.push(reply);
      continue;
    }
    let list = children.get(parent);
    if (list === undefined) children.set(parent, (list = []));
    list.push(reply);
  }
  const rows: ThreadedReply[] = [];
  const emitted = new Set<string>();
  // An explicit stack: a thread may be deeper than the call stack allows.
  const walk = (first: Event) => {
    const stack: [Event, number][] = [[first, 0]];
    while (stack.length > 0) {
      const [reply, depth] = stack.pop()!;
      if (emitted.has(reply.id)) continue;
      emitted.add(reply.id);
      rows.push(new ThreadedReply(reply, depth));
      const kids = [...(children.get(reply.id) ?? [])].sort(byAge);
      for (let i = kids.length - 1; i >= 0; i--) stack.push([kids[i], depth + 1]);
    }
  };
  const firstLevel = [...(children.get(rootId) ?? []), ...orphans].sort(byAge);
  for (const reply of firstLevel) walk(reply);
  const left = replies.filter((r) => !emitted.has(r.id)).sort(byAge);
  for (const reply of left) walk(reply);
  return rows;
}

/**
 * The events an event's "e" tags name as possible ancestors, in order of first appearance: not those marked
 * "mention", not the event itself. Each keeps the hints of its tags that begin with "ws://" or "wss://".
 */
export function candidateAncestors(event: Event): AncestorCandidate[] {
  const hints = new Map<string, string[]>();
  for (const tag of event.tags) {
    if (tag.length < 2 || tag[0] !== 'e') continue;
    const id = tagText(tag, 1);
    if (id === undefined) continue;
    const marker = tag.length > 3 ? (tagText(tag, 3) ?? '') : '';
    if (marker === 'mention' || id === event.id) continue;
    let list = hints.get(id);
    if (list === undefined) hints.set(id, (list = []));
    const hint = tagText(tag, 2)?.trim() ?? '';
    if (hint.startsWith('ws://') || hint.startsWith('wss://')) list.push(hint);
  }
  return [...hints].map(([id, list]) => ({ id, hints: list }));
}

/**
 * The chain from the farthest known ancestor down to `event`: parents followed through `Event.replyToId`
 * while `found` holds them, at most 32 levels, stopping at a self-parent or a parent already in the chain.
 */
export function ancestorChain(event: Event, found: ReadonlyMap<string, Event>): Event[] {
  const chain = [event];
  const inChain = new Set([event.id]);
  for (let level = 0; level < maxAncestorLevels; level++) {
    const parentId = chain[0].replyToId;
    const parent = parentId === null ? undefined : found.get(parentId);
    if (parent === undefined || inChain.has(parent.id)) break;
    chain.unshift(parent);
    inChain.add(parent.id);
  }
  return chain;
}
