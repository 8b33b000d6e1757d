import type { Event } from '../../../../models/event';
import { NostrActions } from '../../../../nostr/actions';
import type { Identity } from '../../../../nostr/identity';
import type { ListPlan } from '../../../../nostr/lists/list_update';
import { RelayOk } from '../../../../nostr/relay/relay_ok';
import { identityProvider } from '../../core/core_providers';
import { changeOwnList, outcomeOf, type RefusalTexts } from '../../lists/list_changes';
import { notSignedInText, publish, type PublishRef } from '../../publishing/publishing';
import { contactListCacheProvider } from './contact_list_cache';
import { addToCategoryList } from './follow_set_addition';
import { followingWaitMs } from './following_state';

const contactListKind = 3;

/** The outcome texts of the follow actions. */
export const followTexts = {
  signedOut: notSignedInText,
  followed: '已关注',
  /** Followed, but the named follow sets were not changed; the names follow. */
  followedNotInGroups: '已关注，但未加入分组：',
  unfollowed: '已取消关注',
  notFollowed: '未关注',
  followNotLoaded: '未加载到关注列表，无法关注',
  unfollowNotLoaded: '未加载到关注列表，无法取消关注',
} as const;

/** The signed-in identity once the key store was read, or null. */
function signedIn(ref: PublishRef): Promise<Identity | null> {
  return ref.read(identityProvider.future).catch(() => null);
}

/**
 * Applies one change to the contact list on its newest confirmed version, after any change still running.
 * The new list is held at once, so every watcher sees it; when no relay takes it, the held list goes back to
 * what the relays confirmed (the outbox sends the refused one again later).
 */
async function changeContactList(
  ref: PublishRef,
  identity: Identity,
  plan: (actions: NostrActions) => (base: Event | null) => ListPlan,
  texts: RefusalTexts,
): Promise<RelayOk> {
  const holder = ref.read(contactListCacheProvider.notifier);
  const result = await changeOwnList(ref, {
    identity,
    kind: contactListKind,
    purpose: 'contacts',
    timeoutMs: followingWaitMs,
    plan: plan(new NostrActions(identity)),
    held: () => holder.heldFor(identity.pubkeyHex),
    send: async (event) => {
      const previous = holder.heldFor(identity.pubkeyHex);
      holder.hold(event);
      const ok = await publish(ref, event);
      if (!ok.accepted) holder.release(event, previous);
      return ok;
    },
  });
  const outcome = outcomeOf(result, texts);
  if (result.status !== 'published' || outcome.accepted) return outcome;
  return new RelayOk(result.event.id, false, outcome.message);
}

/**
 * Follows `pubkey` on the newest confirmed contact list and then adds the person to each named follow set.
 * Accepted only once a relay took the new list; the sets that could not be changed are named in the message.
 */
export async function followUser(
  ref: PublishRef,
  pubkey: string,
  setNames: readonly string[] = [],
): Promise<RelayOk> {
  const identity = await signedIn(ref);
  if (identity === null) return new RelayOk('', false, followTexts.signedOut);
  const outcome = await changeContactList(
    ref,
    identity,
    (actions) => (base) => ({ publish: actions.follow(base, pubkey) }),
    { unknown: followTexts.followNotLoaded },
  );
  // Refused before anything was built: the sets are left alone too.
  if (outcome.eventId === '') return outcome;
  const names = setNames.filter((name) => name !== '');
  const added = await Promise.all(names.map((name) => addToCategoryList(ref, identity, pubkey, name)));
  if (!outcome.accepted) return outcome;
  const missed = names.filter((_, i) => !added[i]);
  if (missed.length === 0) return new RelayOk(outcome.eventId, true, followTexts.followed);
  return new RelayOk(outcome.eventId, true, followTexts.followedNotInGroups + missed.join('、'));
}

/** Unfollows `pubkey` on the newest confirmed contact list; follow sets keep the person. */
export async function unfollowUser(ref: PublishRef, pubkey: string): Promise<RelayOk> {
  const identity = await signedIn(ref);
  if (identity === null) return new RelayOk('', false, followTexts.signedOut);
  const outcome = await changeContactList(
    ref,
    identity,
    (actions) => (base) =>
      base === null || !base.pTagPubkeys.includes(pubkey)
        ? { unchanged: true }
        : { publish: actions.unfollow(base, pubkey) },
    { unknown: followTexts.unfollowNotLoaded, unchanged: followTexts.notFollowed },
  );
  if (outcome.eventId === '' || !outcome.accepted) return outcome;
  return new RelayOk(outcome.eventId, true, followTexts.unfollowed);
}
