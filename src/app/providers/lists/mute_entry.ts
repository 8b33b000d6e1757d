import { muteChange } from '../../../nostr/lists/list_plans';
import type { RelayOk } from '../../../nostr/relay/relay_ok';
import { listTexts, runOwnListAction, type ActionRef } from './list_changes';
import { muteListKind, muteListProvider } from './mute_list';

/**
 * Mutes or unmutes one private entry ("p" and a key, "t" and a hashtag, "word" and a word) on the newest
 * version of the user's mute list and publishes it; once accepted, the user's mute list is read again.
 */
export function muteEntry(ref: ActionRef, entry: readonly string[], add: boolean): Promise<RelayOk> {
  return runOwnListAction(ref, {
    kind: muteListKind,
    purpose: 'mute',
    plan: (actions) => muteChange(actions, add, entry),
    texts: {
      unknown: listTexts.muteUnknown,
      unreadable: listTexts.muteUnreadable,
      stays: listTexts.muteStays,
    },
    shownBy: muteListProvider,
  });
}
