import type { Event, Tag } from '../../models/event';
import { debugLog } from '../../utils/debug_log';
import type { RelayConnection } from './relay_client';

/** What answering a relay's challenge needs of the signed-in user. */
export interface EventSigner {
  signEvent(content: string, kind: number, tags: readonly Tag[]): Event;
}

/** Returns the current signer, or none when nobody is signed in. */
export type IdentityGetter = () => EventSigner | null | undefined;

/** The kind of relay authentication events. */
export const authEventKind = 22242;

/** Answers an authentication challenge of `relay` with the current identity; ignored without one. */
export function answerChallenge(
  relay: RelayConnection,
  challenge: string,
  identityGetter: IdentityGetter,
): void {
  try {
    const identity = identityGetter();
    if (!identity) return;
    const auth = identity.signEvent('', authEventKind, [
      ['relay', relay.url],
      ['challenge', challenge],
    ]);
    relay.sendAuth(auth);
  } catch (e) {
    debugLog(`could not answer the challenge of ${relay.url}`, e);
  }
}
