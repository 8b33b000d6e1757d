import type { Event } from '../../../../models/event';
import { Notifier, notifierProvider } from '../../../../state';
import { ownReplaceablesProvider } from '../../events/own_replaceables';

const contactListKind = 3;

/** Whether `candidate` replaces `held`: strictly newer by creation time (a tie keeps the held one). */
export function isNewerList(candidate: Event, held: Event | null): boolean {
  return held === null || candidate.createdAt > held.createdAt;
}

/** Holds the newest contact list of the signed-in user seen in this run, or null. */
export class ContactListCacheNotifier extends Notifier<Event | null> {
  build(): Event | null {
    // A contact list of the user's that the event sink took from any subscription.
    const stop = this.ref.read(ownReplaceablesProvider).listen(({ kind, event }) => {
      if (kind === contactListKind && event !== null) this.offer(event);
    });
    this.ref.onDispose(stop);
    return null;
  }

  /** The held list when `pubkey` wrote it; a list of an earlier user counts as none. */
  heldFor(pubkey: string): Event | null {
    const held = this.state;
    return held !== null && held.pubkey === pubkey ? held : null;
  }

  /** Holds `list` when it is newer than the held list of the same author; whether it took it. */
  offer(list: Event): boolean {
    if (!isNewerList(list, this.heldFor(list.pubkey))) return false;
    this.state = list;
    return true;
  }

  /** Holds `list` as it is: the list the user has just built. */
  hold(list: Event): void {
    this.state = list;
  }

  /** Gives up `list`, which no relay took, for `previous`, unless something newer is held by now. */
  release(list: Event, previous: Event | null): void {
    if (this.state === list) this.state = previous;
  }
}

/** The signed-in user's newest known contact list (kind 3). */
export const contactListCacheProvider = notifierProvider(() => new ContactListCacheNotifier(), {
  name: 'contactListCacheProvider',
});
