import type { Event } from '../../../models/event';
import { hashtagsOnce } from '../../../models/event_memo';
import type { MuteSet } from '../../../models/mute_set';
import { FeedMode, LanguageFilter } from '../settings/settings_values';

/** The part of a follow group the feed filter reads. */
export interface FeedGroup {
  readonly name: string;
  readonly members: readonly string[];
}

/** Everything the shown feed depends on besides the store's list. */
export interface FeedFilterInputs {
  readonly mode: FeedMode;
  /** Followed public keys. */
  readonly following: readonly string[];
  /** The signed-in user's public key, or null. */
  readonly ownPubkey: string | null;
  /** The following feed's filter: "group:" + a group name, "tag:" + a hashtag; any other text is no filter. */
  readonly followingFilter: string | null;
  /** The user's follow groups; null while they are unknown. */
  readonly groups: readonly FeedGroup[] | null;
  readonly language: LanguageFilter;
  /** The hashtag the feed is narrowed to, lower case, or null. */
  readonly tag: string | null;
  readonly mute: MuteSet;
  /** Posts dated later than this (Unix seconds) wait until they are due, rather than sit above the present. */
  readonly notAfter: number;
}

type Test = (event: Event) => boolean;

const feedKinds: ReadonlySet<number> = new Set([1, 6, 16]);

/** How far ahead of the clock a post may be dated and still count as the present (seconds). */
export const futureSlackSeconds = 15 * 60;
const groupPrefix = 'group:';
const tagPrefix = 'tag:';
const noEvents: readonly Event[] = Object.freeze([]);

/**
 * The events the feed shows, in the store's order: notes and reposts narrowed by mode, filters and mutes,
 * without those not yet due.
 */
export function filterFeed(events: readonly Event[], inputs: FeedFilterInputs): readonly Event[] {
  const tests = feedTests(inputs);
  if (tests === null) return noEvents;
  return Object.freeze(events.filter((event) => tests.every((test) => test(event))));
}

/** The tests in the order they apply; null when nothing can pass. */
function feedTests(inputs: FeedFilterInputs): Test[] | null {
  const { notAfter } = inputs;
  const tests: Test[] = [(e) => feedKinds.has(e.kind) && e.createdAt <= notAfter];
  if (inputs.mode === FeedMode.following) {
    const authors = new Set(inputs.following);
    if (inputs.ownPubkey !== null) authors.add(inputs.ownPubkey);
    tests.push((e) => authors.has(e.pubkey));
    const narrowing = followingFilterTest(inputs);
    if (narrowing === null) return null;
    if (narrowing !== undefined) tests.push(narrowing);
  }
  if (inputs.language !== LanguageFilter.all) {
    const language = inputs.language.name;
    tests.push((e) => e.language === language);
  }
  const tag = inputs.tag;
  if (tag !== null) tests.push((e) => hashtagsOnce(e).includes(tag));
  if (!inputs.mute.isEmpty) tests.push(notMutedTest(inputs.mute));
  return tests;
}

/** The test of the following filter; undefined for no filter, null when no event can pass. */
function followingFilterTest(inputs: FeedFilterInputs): Test | null | undefined {
  const filter = inputs.followingFilter;
  if (filter === null) return undefined;
  if (filter.startsWith(groupPrefix)) {
    const name = filter.slice(groupPrefix.length);
    // Unknown groups (still loading, or nobody signed in) show nothing rather than everybody.
    const groups = inputs.ownPubkey === null ? null : inputs.groups;
    const group = groups?.find((g) => g.name === name);
    if (group === undefined) return null;
    const members = new Set(group.members);
    return (e) => members.has(e.pubkey);
  }
  if (filter.startsWith(tagPrefix)) {
    const tag = filter.slice(tagPrefix.length);
    return (e) => hashtagsOnce(e).includes(tag);
  }
  return undefined;
}

/**
 * The test of what the user did not mute, for the feed and the thread's replies: it drops any event by a
 * muted author or with a muted id; a note whose content has a muted word or that carries a muted hashtag. A
 * repost (whose content is the reposted event's JSON) is dropped for a muted author or id only, and also when
 * it reposts a muted author's post or a muted event.
 */
export function notMutedTest(mute: MuteSet): (event: Event) => boolean {
  return (e) => {
    if (mute.isMutedPubkey(e.pubkey) || mute.isMutedEvent(e.id)) return false;
    if (e.kind === 1) return !mute.contentHasMutedWord(e.content) && !mute.hasMutedHashtag(hashtagsOnce(e));
    const target = e.repostedEventId;
    if (target !== null && mute.isMutedEvent(target)) return false;
    return !e.pTagPubkeys.some((pubkey) => mute.isMutedPubkey(pubkey));
  };
}

/** When the earliest post of `events` dated after `notAfter` becomes due (Unix seconds), or null for none. */
export function nextDueAt(events: readonly Event[], notAfter: number): number | null {
  let due: number | null = null;
  for (const e of events) {
    if (feedKinds.has(e.kind) && e.createdAt > notAfter && (due === null || e.createdAt < due))
      due = e.createdAt;
  }
  return due;
}
