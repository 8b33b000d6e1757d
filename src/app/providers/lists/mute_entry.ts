import { muteChange } from '../../../nostr/lists/list_plans';
import type { RelayOk } from '../../../nostr/relay/relay_ok';
import { listTexts, runOwnListAction, type ActionRef } from './list_changes';
import { muteListKind, muteListProvider } from './mute_list';

/**
 * Mutes one entry ("p" and a key, "t" and a hashtag, "word" and a word) in the private part of the newest
 * version of the user's mute list, or unmutes it in both parts, and publishes the list; once accepted, the
 * user's mute list is read again. A change the list already shows is accepted without publishing.
 */
export function muteEntry(ref: ActionRef, entry: readonly string[], add: boolean): Promise<RelayOk> {
  return runOwnListAction(ref, {
    kind: muteListKind,
    purpose: 'mute',
    plan: (actions) => muteChange(actions, add, entry),
    texts: {
      unknown: listTexts.muteUnknown,
      unreadable: listTexts.muteUnreadable,
    },
    shownBy: muteListProvider,
  });
}
