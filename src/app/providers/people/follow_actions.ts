import type { Event } from '../../../models/event';
import { NostrActions } from '../../../nostr/actions';
import type { Identity } from '../../../nostr/identity';
import { RelayOk } from '../../../nostr/relay/relay_ok';
import { debugLog } from '../../../utils/debug_log';
import { settlesWithin } from '../../../utils/wait';
import { appPlatformProvider } from '../core/app_platform';
import { identityProvider } from '../core/core_providers';
import { listChangeQueueProvider } from '../lists/list_change_queue';
import type { ProviderReader } from '../core/local_cache_provider';
import { publish, type PublishRef } from '../publishing/publishing';
import { contactListCacheProvider } from './contact_list_cache';
import { addToCategoryList } from './follow_set_addition';
import { followingStateProvider, followingWaitMs, newestContactList } from './following_state';

/** The outcome texts of the follow actions. */
export const followTexts = {
  signedOut: '未登录',
  followed: '已关注',
  unfollowed: '已取消关注',
  notFollowed: '未关注',
  followNotLoaded: '未加载到关注列表，无法关注',
  unfollowNotLoaded: '未加载到关注列表，无法取消关注',
} as const;

/** The user's contact list a change builds on: a list, none (the relays confirmed there is none), or unknown. */
type Base = { readonly list: Event | null } | null;

/**
 * The newest contact list the relays or the cache confirmed. While none is known this waits for the
 * following state's first answer (bounded); a list that is still unknown then gives null.
 */
async function confirmedBase(reader: ProviderReader, pubkey: string): Promise<Base> {
  const known = await newestContactList(reader, pubkey);
  if (known !== null) return { list: known };
  const { clock } = reader.read(appPlatformProvider);
  const first = reader.read(followingStateProvider.future).catch(() => undefined);
  await settlesWithin(first, followingWaitMs + 2_000, clock);
  const held = reader.read(contactListCacheProvider.notifier).heldFor(pubkey);
  if (held !== null) return { list: held };
  return reader.read(followingStateProvider.notifier).confirmedWithoutList(pubkey) ? { list: null } : null;
}

/** The signed-in identity once the key store was read, or null. */
function signedIn(reader: ProviderReader): Promise<Identity | null> {
  return reader.read(identityProvider.future).catch(() => null);
}

/** Applies one change to the contact list, after any change still running, and publishes the result. */
async function changeContactList(
  reader: PublishRef,
  identity: Identity,
  change: (base: Base) => Event | RelayOk,
): Promise<RelayOk> {
  const queue = reader.read(listChangeQueueProvider);
  const built = await queue.run(`contacts:${identity.pubkeyHex}`, async () => {
    const next = change(await confirmedBase(reader, identity.pubkeyHex));
    if (!(next instanceof RelayOk)) reader.read(contactListCacheProvider.notifier).hold(next);
    return next;
  });
  if (built instanceof RelayOk) return built;
  // Nobody took it: it stays in place here and goes out again from the outbox.
  const ok = await publish(reader, built);
  return ok.accepted ? ok : new RelayOk(built.id, false, ok.message);
}

/**
 * Follows `pubkey`: the newest confirmed contact list with the person added, held at once and published;
 * the person is also added to each named follow set. Accepted only once a relay took the new list.
 */
export async function followUser(
  reader: PublishRef,
  pubkey: string,
  setNames: readonly string[] = [],
): Promise<RelayOk> {
  const identity = await signedIn(reader);
  if (identity === null) return new RelayOk('', false, followTexts.signedOut);
  const outcome = await changeContactList(reader, identity, (base) => {
    if (base === null) return new RelayOk('', false, followTexts.followNotLoaded);
    const next = new NostrActions(identity).follow(base.list, pubkey);
    for (const name of setNames) {
      if (name === '') continue;
      void addToCategoryList(reader, identity, pubkey, name).catch((e: unknown) =>
        debugLog('adding to a follow set failed', e),
      );
    }
    return next;
  });
  if (outcome.eventId === '' || !outcome.accepted) return outcome;
  return new RelayOk(outcome.eventId, true, followTexts.followed);
}

/** Unfollows `pubkey` on the newest confirmed contact list; follow sets keep the person. */
export async function unfollowUser(reader: PublishRef, pubkey: string): Promise<RelayOk> {
  const identity = await signedIn(reader);
  if (identity === null) return new RelayOk('', false, followTexts.signedOut);
  const outcome = await changeContactList(reader, identity, (base) => {
    if (base === null) return new RelayOk('', false, followTexts.unfollowNotLoaded);
    if (base.list === null || !base.list.pTagPubkeys.includes(pubkey)) {
      return new RelayOk('', true, followTexts.notFollowed);
    }
    return new NostrActions(identity).unfollow(base.list, pubkey);
  });
  if (outcome.eventId === '' || !outcome.accepted) return outcome;
  return new RelayOk(outcome.eventId, true, followTexts.unfollowed);
}
