// The users the phone already knows, for mention completion. The store's list is republished up to five
// times a second and holds thousands of profiles, so it is indexed once per published list (and each
// profile parsed once per event), never scanned again for every key.
import type { Event } from '../../../models/event';
import { profileOf, type Metadata } from '../../../models/metadata';
import { hexToNpub, shortenEntity } from '../../../utils/codec/nip19';

/** A user known on the phone: a public key and the profile the event store holds for it, if any. */
export class KnownUser {
  private npubMemo: string | undefined;
  private searchNameMemo: string | undefined;

  constructor(
    readonly pubkey: string,
    readonly metadata: Metadata | null,
  ) {}

  /** The npub of the key (computed once). */
  get npub(): string {
    return (this.npubMemo ??= hexToNpub(this.pubkey));
  }

  /** The display name, else the name, else the shortened npub; a name present but empty is kept. */
  get label(): string {
    return this.metadata?.displayName ?? this.metadata?.name ?? shortenEntity(this.npub);
  }

  /** The label in lower case, as mention completion compares it (computed once). */
  get searchName(): string {
    return (this.searchNameMemo ??= this.label.toLowerCase());
  }
}

/** The profile authors of a store list in its order, each with its first profile that parses. */
interface ProfileIndex {
  readonly authors: readonly string[];
  readonly profiles: ReadonlyMap<string, Metadata>;
}

const indexes = new WeakMap<readonly Event[], ProfileIndex>();
// The users of one key and profile are kept across lists, so their npub and lower-case names are too.
const users = new WeakMap<Metadata, KnownUser>();
const withoutProfile = new Map<string, KnownUser>();

function indexOf(list: readonly Event[]): ProfileIndex {
  let index = indexes.get(list);
  if (index !== undefined) return index;
  const authors: string[] = [];
  const seen = new Set<string>();
  const found = new Map<string, Metadata>();
  for (const event of list) {
    if (event.kind !== 0) continue;
    if (!seen.has(event.pubkey)) {
      seen.add(event.pubkey);
      authors.push(event.pubkey);
    }
    if (found.has(event.pubkey)) continue;
    const profile = profileOf(event);
    if (profile !== null) found.set(event.pubkey, profile);
  }
  index = { authors, profiles: found };
  indexes.set(list, index);
  return index;
}

/** The profile of `pubkey` in a store list (newest first): the first of its kind 0 events that parses. */
export function metaFromStore(list: readonly Event[], pubkey: string): Metadata | null {
  return indexOf(list).profiles.get(pubkey) ?? null;
}

function userOf(pubkey: string, metadata: Metadata | null): KnownUser {
  if (metadata === null) {
    let bare = withoutProfile.get(pubkey);
    if (bare === undefined) withoutProfile.set(pubkey, (bare = new KnownUser(pubkey, null)));
    return bare;
  }
  let user = users.get(metadata);
  if (user === undefined || user.pubkey !== pubkey) {
    user = new KnownUser(pubkey, metadata);
    users.set(metadata, user);
  }
  return user;
}

/**
 * The known users: the profile authors of the store list (its order), then the followed keys, then the
 * user's own key; each key once at its first place, empty keys left out.
 */
export function knownUsersOf(
  list: readonly Event[],
  following: readonly string[],
  ownPubkey: string | null,
): readonly KnownUser[] {
  const index = indexOf(list);
  const keys = new Set<string>();
  for (const key of [...index.authors, ...following, ...(ownPubkey === null ? [] : [ownPubkey])]) {
    if (key !== '') keys.add(key);
  }
  return Object.freeze([...keys].map((key) => userOf(key, index.profiles.get(key) ?? null)));
}

/** How many candidates mention completion offers at most. */
export const maxMentionCandidates = 8;

/**
 * Up to 8 known users for a mention query: the first ones for an empty query, else those whose name
 * (display name, name or shortened npub) or npub contains the query, compared in lower case.
 */
export function mentionCandidates(known: readonly KnownUser[], query: string): readonly KnownUser[] {
  if (query === '') return known.slice(0, maxMentionCandidates);
  const wanted = query.toLowerCase();
  const found: KnownUser[] = [];
  for (const user of known) {
    if (user.searchName.includes(wanted) || user.npub.includes(wanted)) found.push(user);
    if (found.length === maxMentionCandidates) break;
  }
  return found;
}
