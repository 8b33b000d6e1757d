// The one way an event of the user's reaches the relays: sent with acknowledgement rounds, kept in the outbox
// when no relay accepted it (for the kinds that must not be lost), and once accepted reflected in the store
// and in the views it changes. Screens and providers publish here; none talks to the pool or the outbox itself.
import type { Event } from '../../../models/event';
import { NostrActions } from '../../../nostr/actions';
import type { RelayPool } from '../../../nostr/pool/relay_pool';
import { RelayOk } from '../../../nostr/relay/relay_ok';
import type { AnyProvider } from '../../../state';
import { identityProvider, relayPoolProvider } from '../core/core_providers';
import { applyAccepted, type PublishRef } from './accepted';
import { outboxProvider } from './outbox';

export type { PublishRef } from './accepted';

/** The refusal of a publication asked for while nobody is signed in. */
export const notSignedInText = '未登录';

/** What a publication changes besides the relays. */
export interface PublishOptions {
  /** Providers read again once a relay accepted. */
  readonly refresh?: readonly AnyProvider[];
  /** Pools that get the event too (the main pool always does); the first acceptance of any counts. */
  readonly alsoTo?: readonly RelayPool[];
  /** The editor draft that stands for this note while it waits in the outbox; cleared once it is sent. */
  readonly draftKey?: string;
}

/**
 * Whether an event that no relay accepted goes to the outbox: a note, a profile, the contact list, and the
 * user's lists and sets. Reactions, reposts and deletions are the user's to try again.
 */
export function keptWhenRefused(kind: number): boolean {
  return (
    kind === 0 ||
    kind === 1 ||
    kind === 3 ||
    (kind >= 10_000 && kind < 20_000) ||
    (kind >= 30_000 && kind < 40_000)
  );
}

/**
 * Publishes a signed event of the user's and returns the relays' answer (the first acceptance, else a
 * refusal); a refused event of the kinds kept is in the outbox by then (once the cache opened).
 */
export async function publish(ref: PublishRef, event: Event, options: PublishOptions = {}): Promise<RelayOk> {
  const pools = [ref.read(relayPoolProvider), ...(options.alsoTo ?? [])];
  const oks = await Promise.all(pools.map((pool) => pool.publishAndWait(event)));
  const ok = oks.find((o) => o.accepted) ?? oks[0];
  if (!ok.accepted) {
    if (keptWhenRefused(event.kind)) await ref.read(outboxProvider).keep(event, options.draftKey);
    return ok;
  }
  await applyAccepted(ref, event, options.refresh);
  return ok;
}

/** Signs with the signed-in user's builders and publishes; refused with "未登录" when nobody is signed in. */
export function signAndPublish(
  ref: PublishRef,
  build: (actions: NostrActions) => Event,
  options: PublishOptions = {},
): Promise<RelayOk> {
  const identity = ref.read(identityProvider).valueOrNull;
  if (identity === null) return Promise.resolve(new RelayOk('', false, notSignedInText));
  return publish(ref, build(new NostrActions(identity)), options);
}

/** Publishes the deletion of one of the user's events; once a relay accepted it, the event is gone here too. */
export function deleteOwnEvent(ref: PublishRef, event: Event): Promise<RelayOk> {
  return signAndPublish(ref, (actions) => actions.deleteEvent(event));
}
