import type { Event } from '../../models/event';
import type { MuteSet } from '../../models/mute_set';
import type { NostrActions } from '../actions';
import { normalHashtag } from './list_builders';
import type { ListPlan, ListRefusal } from './list_update';
import { PrivateListUnreadableError } from './private_part';

/** The new version, or the refusal when the current private part does not decrypt. */
function built(build: () => Event): { readonly publish: Event } | { readonly refuse: ListRefusal } {
  try {
    return { publish: build() };
  } catch (e) {
    if (e instanceof PrivateListUnreadableError) return { refuse: 'unreadable' };
    throw e;
  }
}

/** Whether a mute set mutes what a mute entry (type, value) names. */
export function mutesEntry(set: MuteSet, entry: readonly string[]): boolean {
  const [type, value] = entry;
  if (value === undefined) return false;
  switch (type) {
    case 'p':
      return set.pubkeys.has(value);
    case 'word':
      return set.words.has(value);
    case 't':
      return set.hashtags.has(value.toLowerCase());
    case 'e':
      return set.eventIds.has(value);
    default:
      return false;
  }
}

/**
 * Adds one private mute entry, or removes what mutes the same from both parts of the list; a change the
 * list already shows (adding what is muted, removing what is not) publishes nothing.
 */
export function muteChange(actions: NostrActions, add: boolean, entry: readonly string[]) {
  return (base: Event | null): ListPlan => {
    const plan = built(() => actions.muteList(base, add, entry));
    if ('refuse' in plan) return plan;
    return mutesEntry(actions.muteSetOf(base, true), entry) === add ? { unchanged: true } : plan;
  };
}

/** Adds one bookmark, publicly or privately. */
export function bookmarkChange(actions: NostrActions, eventId: string, isPublic: boolean) {
  return (base: Event | null): ListPlan => built(() => actions.bookmark(base, eventId, isPublic));
}

/**
 * Follows or unfollows one hashtag in the interest list. `setTags` are the hashtags that interest sets
 * name, which this app never changes: unfollowing one of them is refused, it would stay followed.
 */
export function hashtagChange(
  actions: NostrActions,
  change: { readonly add: string } | { readonly remove: string },
  setTags: ReadonlySet<string>,
) {
  return (base: Event | null): ListPlan => {
    if ('remove' in change && setTags.has(normalHashtag(change.remove))) return { refuse: 'stays' };
    return 'add' in change
      ? built(() => actions.followedHashtags(base, change.add, null))
      : built(() => actions.followedHashtags(base, null, change.remove));
  };
}
