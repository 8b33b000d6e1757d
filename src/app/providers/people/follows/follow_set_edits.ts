import type { Event } from '../../../../models/event';
import { NostrActions } from '../../../../nostr/actions';
import type { ListPlan } from '../../../../nostr/lists/list_update';
import { RelayOk } from '../../../../nostr/relay/relay_ok';
import { isBlank } from '../../../../utils/blank_text';
import { replaceableToEvent } from '../../events/event_rows';
import { identityProvider } from '../../core/core_providers';
import { changeOwnList, outcomeOf, refusal, type ActionRef } from '../../lists/list_changes';
import { notSignedInText } from '../../publishing/publishing';
import { kind30000D, listDisplayName } from './follow_groups';
import { kind30000VersionProvider } from './follow_set_version';
import { forgetFollowSetVersions } from './follow_set_addition';

const followSetKind = 30000;

/** The refusal texts of renaming and deleting a follow set. */
export const followSetTexts = {
  signedOut: notSignedInText,
  unknown: '无法确认该列表的最新版本（中继未及时响应），未做修改。请重试。',
  gone: '该列表已不存在',
} as const;

/** How the set is edited on its newest version: the event to publish, or none when nothing is to change. */
type Edit = (actions: NostrActions, newest: Event) => Event | null;

/**
 * Applies one edit to the user's follow set that `set` is a version of (the same d value), built on the
 * newest version the relays confirm, after the earlier changes of that set. Nothing changes here before a
 * relay accepted: the accepted version is cached by the list change, an accepted deletion is applied by
 * publishing, and the follow groups are read again.
 */
async function editFollowSet(ref: ActionRef, set: Event, purpose: string, edit: Edit): Promise<RelayOk> {
  const identity = await ref.read(identityProvider.future).catch(() => null);
  if (identity === null) return refusal(followSetTexts.signedOut);
  const d = kind30000D(set);
  if (d === '' || set.kind !== followSetKind || set.pubkey !== identity.pubkeyHex) {
    return refusal(followSetTexts.gone);
  }
  const actions = new NostrActions(identity);
  let gone = false;
  const plan = (base: Event | null): ListPlan => {
    // A deletion accepted earlier in this run is the newest "version" of a deleted set.
    if (base === null || base.kind !== followSetKind) {
      gone = true;
      return { unchanged: true };
    }
    const next = edit(actions, base);
    return next === null ? { unchanged: true } : { publish: next };
  };
  const result = await changeOwnList(ref, {
    identity,
    kind: followSetKind,
    purpose,
    among: {
      // A set is one list by its d value; names are free text, so the key cannot be one of them.
      name: `\u0000d:${d}`,
      accept: (event) => kind30000D(event) === d,
      cached: async (cache) =>
        (await cache.queryFollowSets(identity.pubkeyHex))
          .map(replaceableToEvent)
          .find((cached) => kind30000D(cached) === d) ?? null,
    },
    plan,
  });
  if (gone) return refusal(followSetTexts.gone);
  if (result.status === 'published' && result.ok.accepted) {
    forgetFollowSetVersions(ref, d);
    ref.read(kind30000VersionProvider.notifier).bump();
  }
  return outcomeOf(result, { unknown: followSetTexts.unknown });
}

/**
 * Renames the user's follow set to `newName` (trimmed by the caller): its newest version with only the name
 * tag changed. A blank name, or the name the set bears already, publishes nothing.
 */
export function renameOwnFollowSet(ref: ActionRef, set: Event, newName: string): Promise<RelayOk> {
  if (isBlank(newName) || newName === listDisplayName(set)) {
    return Promise.resolve(new RelayOk('', true));
  }
  return editFollowSet(ref, set, 'set-rename', (actions, newest) =>
    listDisplayName(newest) === newName ? null : actions.renameFollowSet(newest, newName),
  );
}

/**
 * Deletes the user's follow set: a deletion (kind 5) naming its newest version and its address. The
 * people in it stay followed.
 */
export function deleteOwnFollowSet(ref: ActionRef, set: Event): Promise<RelayOk> {
  return editFollowSet(ref, set, 'set-delete', (actions, newest) => actions.deleteFollowSet(newest));
}
