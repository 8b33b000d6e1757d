import type { Event } from '../../../../models/event';
import { dTagOf, firstTagValue } from '../../../../nostr/action_tags';
import { isNewerList } from './contact_list_cache';

/** The name of the group of followed people who are in no set. */
export const defaultGroupName = '默认分组';

/** One group of followed people: the ones in no set, or the followed members of one follow set. */
export class FollowGroup {
  constructor(
    /** "默认分组", or the display name of the set. */
    readonly name: string,
    /** Followed public keys, in contact-list order. */
    readonly members: readonly string[],
    /** The newest version of the group's set; null for "默认分组". */
    readonly event: Event | null,
  ) {
    Object.freeze(this);
  }

  /** Everybody the set names, followed or not (each p tag counts); the members for "默认分组". */
  get memberCount(): number {
    if (this.event === null) return this.members.length;
    return this.event.tags.filter((t) => t.length >= 2 && t[0] === 'p' && typeof t[1] === 'string').length;
  }
}

/** The identifier of a follow set: its first "d" value, or ''. */
export function kind30000D(event: Event): string {
  return dTagOf(event) ?? '';
}

/** A list's title: its "name" value, else its "d" value, else null (also used for bookmark sets). */
export function listDisplayName(event: Event): string | null {
  const name = firstTagValue(event.tags, 'name');
  if (name !== undefined && name !== '') return name;
  const d = firstTagValue(event.tags, 'd');
  return d !== undefined && d !== '' ? d : null;
}

function peopleOf(event: Event): Set<string> {
  const people = new Set<string>();
  for (const tag of event.tags) {
    if (tag.length >= 2 && tag[0] === 'p' && typeof tag[1] === 'string') people.add(tag[1]);
  }
  return people;
}

/**
 * The groups of a contact list: "默认分组" first, then one per set identifier in first-seen order. A set's
 * members come from its newest version only, so someone removed from the set is gone from the group even
 * while an older version is still around.
 */
export function buildFollowGroups(contacts: readonly string[], sets: readonly Event[]): FollowGroup[] {
  const newest = new Map<string, Event>();
  for (const set of sets) {
    const d = kind30000D(set);
    if (d === '') continue;
    if (isNewerList(set, newest.get(d) ?? null)) newest.set(d, set);
  }
  const memberSets = [...newest.values()].map(peopleOf);
  const inSomeSet = (pubkey: string) => memberSets.some((people) => people.has(pubkey));
  const groups = [
    new FollowGroup(
      defaultGroupName,
      contacts.filter((c) => !inSomeSet(c)),
      null,
    ),
  ];
  [...newest].forEach(([d, event], i) => {
    const people = memberSets[i];
    groups.push(
      new FollowGroup(
        listDisplayName(event) ?? d,
        contacts.filter((c) => people.has(c)),
        event,
      ),
    );
  });
  return groups;
}
