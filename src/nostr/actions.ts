import type { BookmarkEntry } from '../models/bookmark_entry';
import type { Event } from '../models/event';
import type { MuteSet } from '../models/mute_set';
import { writeJson } from '../utils/codec/json_writer';
import { hexToNote } from '../utils/codec/nip19';
import { secureRandom, type RandomSource } from '../utils/random';
import { addressCoordOf, clientTag, tagName, textTag, type TextTag } from './action_tags';
import type { Identity } from './identity';
import {
  bookmarkDraft,
  deleteFollowSetDraft,
  followCategoryDraft,
  followedHashtagsDraft,
  muteListDraft,
  peopleTagsWithout,
  relayListDraft,
  renameFollowSetDraft,
  type Draft,
  type ListContext,
} from './lists/list_builders';
import { bookmarkEntriesOf, followedHashtagsOf, muteSetFrom } from './lists/list_readers';

export { PrivateListUnreadableError } from './lists/private_part';

/** Builds the signed event for one user action, and reads the user's own lists back. No I/O, no state. */
export class NostrActions {
  private readonly list: ListContext;

  constructor(
    /** The identity that signs. */
    readonly identity: Identity,
    random: RandomSource = secureRandom,
  ) {
    this.list = { keys: identity, random };
  }

  /**
   * Signs a draft. The next version of a list is stamped at least a second after the version it replaces:
   * relays keep the version with the later time, and of two in one second the one with the lower id, which
   * could be the older one.
   */
  private sign(draft: Draft, replaces: Event | null = null): Event {
    const notBefore = replaces === null ? 0 : replaces.createdAt + 1;
    return this.identity.signEvent(draft.content, draft.kind, draft.tags, notBefore);
  }

  /** The profile (kind 0) with the given JSON text as content, replacing `replaces` (stamped after it). */
  setMetadata(profileJson: string, replaces: Event | null = null): Event {
    // The replaced profile's other tags (its custom emoji) stay; its client tag is this app's now.
    const kept = (replaces?.tags ?? []).filter((t) => tagName(t) !== 'client').map(textTag);
    return this.sign({ kind: 0, content: profileJson, tags: [...kept, clientTag()] }, replaces);
  }

  /** The contact list (kind 3) with `pubkey` added at the end; other people keep their relay and petname. */
  follow(current: Event | null, pubkey: string): Event {
    return this.contactList(current, pubkey, true);
  }

  /** The contact list (kind 3) without `pubkey`. */
  unfollow(current: Event, pubkey: string): Event {
    return this.contactList(current, pubkey, false);
  }

  private contactList(current: Event | null, pubkey: string, add: boolean): Event {
    const tags = current === null ? [] : peopleTagsWithout(current.tags, pubkey);
    if (add) tags.push(['p', pubkey, '']);
    tags.push(clientTag());
    return this.sign({ kind: 3, content: current?.content ?? '', tags }, current);
  }

  /** A reply (kind 1) to `parent` in its thread; `relayHint` is the parent author's relay or ''. */
  reply(parent: Event, text: string, extraTags: readonly (readonly string[])[], relayHint: string): Event {
    const tags = [
      ['e', parent.rootEventId, relayHint, 'root'],
      ['e', parent.id, relayHint, 'reply'],
      ['p', parent.pubkey, relayHint],
      ...extraTags.map((t) => [...t]),
      clientTag(),
    ];
    return this.sign({ kind: 1, content: text, tags });
  }

  /** A note (kind 1) quoting `quoted`: the text, a blank line and the nostr: link, or the link alone. */
  quote(quoted: Event, text: string, extraTags: readonly (readonly string[])[], relayHint: string): Event {
    const link = 'nostr:' + hexToNote(quoted.id);
    const tags = [
      ['e', quoted.id, relayHint, 'mention'],
      ['p', quoted.pubkey, relayHint],
      ...extraTags.map((t) => [...t]),
      clientTag(),
    ];
    return this.sign({ kind: 1, content: text === '' ? link : `${text}\n\n${link}`, tags });
  }

  /** A repost (kind 6, for every reposted kind) carrying the event's wire JSON. */
  repost(event: Event, relayHint: string): Event {
    const tags = [['e', event.id, relayHint], ['p', event.pubkey, relayHint], ...this.kindAndAddress(event)];
    tags.push(clientTag());
    return this.sign({ kind: 6, content: writeJson(event.toWireObject()), tags });
  }

  /** A reaction (kind 7); the "emoji" tag is added only when both shortcode and image URL are given. */
  reaction(
    event: Event,
    content: string,
    shortcode: string | null,
    imageUrl: string | null,
    relayHint: string,
  ): Event {
    const tags = [
      ['e', event.id, relayHint, event.pubkey],
      ['p', event.pubkey, relayHint],
      ...this.kindAndAddress(event),
    ];
    if (shortcode !== null && imageUrl !== null) tags.push(['emoji', shortcode, imageUrl]);
    tags.push(clientTag());
    return this.sign({ kind: 7, content, tags });
  }

  private kindAndAddress(event: Event): TextTag[] {
    const coord = addressCoordOf(event);
    return coord === null
      ? [['k', String(event.kind)]]
      : [
          ['k', String(event.kind)],
          ['a', coord],
        ];
  }

  /** A deletion (kind 5) of one event; also withdraws a reaction. */
  deleteEvent(event: Event): Event {
    return this.sign({ kind: 5, content: '', tags: [clientTag(), ['e', event.id]] });
  }

  /**
   * The relay list (kind 10002). Without `current`: the built-in relays, unmarked, in their order. With the
   * user's current list: its entries kept as they are and the missing built-in relays appended unmarked.
   */
  relayList(defaultRelays: readonly string[], current: Event | null = null): Event {
    return this.sign(relayListDraft(defaultRelays, current), current);
  }

  /** The general user status (kind 30315). */
  userStatus(text: string): Event {
    return this.sign({ kind: 30315, content: text, tags: [clientTag(), ['d', 'general']] });
  }

  /** Next mute list (kind 10000): one private entry added, or an entry removed from both parts; throws PrivateListUnreadableError. */
  muteList(current: Event | null, add: boolean, entry: readonly string[]): Event {
    return this.sign(muteListDraft(this.list, current, add, entry), current);
  }

  /** What a mute list mutes; its private part only when `decrypt` (the user's own list). Never throws. */
  muteSetOf(list: Event | null, decrypt: boolean): MuteSet {
    return muteSetFrom(this.list.keys, list, decrypt);
  }

  /** Next bookmark list (kind 10003) with the event added publicly or privately; throws PrivateListUnreadableError. */
  bookmark(current: Event | null, eventId: string, isPublic: boolean): Event {
    return this.sign(bookmarkDraft(this.list, current, eventId, isPublic), current);
  }

  /** The bookmarked events, public first; private ones only when `decrypt`. Never throws. */
  bookmarkEntries(list: Event | null, decrypt: boolean): BookmarkEntry[] {
    return bookmarkEntriesOf(this.list.keys, list, decrypt);
  }

  /** Next followed-hashtag list (kind 10015); throws PrivateListUnreadableError. */
  followedHashtags(current: Event | null, addTag: string | null, removeTag: string | null): Event {
    return this.sign(followedHashtagsDraft(this.list, current, addTag, removeTag), current);
  }

  /** The followed hashtags in the list's private part, lower case, each once. Never throws. */
  followedHashtagTags(list: Event | null): string[] {
    return followedHashtagsOf(this.list.keys, list);
  }

  /** The follow set (kind 30000) with `pubkey` added; a new set when `set` is null, named `name`. */
  followCategory(set: Event | null, pubkey: string, name: string): Event {
    return this.sign(followCategoryDraft(this.list, set, pubkey, name), set);
  }

  /** The follow set under a new name. */
  renameFollowSet(set: Event, newName: string): Event {
    return this.sign(renameFollowSetDraft(set, newName), set);
  }

  /** A deletion (kind 5) of a follow set by id and address. */
  deleteFollowSet(set: Event): Event {
    return this.sign(deleteFollowSetDraft(this.identity.pubkeyHex, set));
  }
}
