// Saving the signed-in user's profile. The new profile replaces the whole old one, so it is built on the
// newest version known: the cached or stored one, else the one the relays hold, asked for and waited on.
// Keys this app does not edit survive as written; a profile whose newest version is unknown is not sent.
import type { Event } from '../../../models/event';
import { newestOf } from '../../../models/event_order';
import { mergeProfileContent, type ProfileFieldKey } from '../../../models/profile_edit';
import { NostrActions } from '../../../nostr/actions';
import { listVersionsOn } from '../../../nostr/pool/pool_answers';
import type { RelayPool } from '../../../nostr/pool/relay_pool';
import { allRelaysFailed, noConnectedRelay } from '../../../nostr/pool/publish_rounds';
import type { RelayOk } from '../../../nostr/relay/relay_ok';
import { nextSubId } from '../../../nostr/relay/subscription_ids';
import type { Ref } from '../../../state';
import { logFailure } from '../../../utils/debug_log';
import { appPlatformProvider } from '../core/app_platform';
import { identityProvider, indexerPoolProvider, relayPoolProvider } from '../core/core_providers';
import { localCacheProvider } from '../core/local_cache_provider';
import { eventStoreProvider } from '../events/event_store_provider';
import { cachedReplaceable, storeInCache } from '../lists/list_changes';
import { outboxProvider } from '../publishing/outbox';
import { publish } from '../publishing/publishing';
import { metadataProvider } from './metadata_provider';

const profileKind = 0;

/** How long a save waits for the relays' profile when the app has none of its own. */
export const profileBaseWaitMs = 8_000;

/** What a save takes from the calling screen. */
export type SaveRef = Pick<Ref, 'read' | 'invalidate'>;

/** How a save ended. */
export type ProfileSaveResult =
  /** A relay accepted the new profile. */
  | { readonly status: 'accepted'; readonly event: Event }
  /** No relay accepted it: it waits in the outbox, to be sent when a relay connects. */
  | { readonly status: 'refused'; readonly event: Event; readonly reason: string }
  /** The newest profile is unknown (no relay answered in time): nothing was sent. */
  | { readonly status: 'unknown' }
  | { readonly status: 'signedOut' };

/** Why no relay took an event, in words for the user. */
export function refusalReason(ok: RelayOk): string {
  if (ok.message === noConnectedRelay) return '未连接任何中继';
  if (ok.message === allRelaysFailed) return '每个中继都未接受';
  return ok.message === undefined || ok.message === '' ? '中继未接受' : ok.message;
}

/** The texts a save's outcome is told by. */
export const profileSaveTexts = {
  unknown: '无法确认现有资料（中继未及时响应），未保存，以免覆盖其他客户端写入的内容。请重试。',
  refused: (reason: string) => `资料未保存：${reason}（已放入待发送，连上中继后自动重发）`,
} as const;

/** The profile the app holds: the newest of the cached row and the event store's. */
async function knownProfile(ref: SaveRef, pubkey: string): Promise<Event | null> {
  const cache = await ref.read(localCacheProvider.future).catch((e: unknown) => {
    logFailure('the cache did not open for the profile save')(e);
    return null;
  });
  const cached = await cachedReplaceable(cache, pubkey, profileKind);
  return newestOf([cached, ref.read(eventStoreProvider.notifier).storedProfile(pubkey)]);
}

/** The base of a save: the known profile, else the relays' newest; undefined while that is unknown. */
async function profileBase(
  ref: SaveRef,
  pubkey: string,
  pools: readonly RelayPool[],
  timeoutMs: number,
): Promise<Event | null | undefined> {
  const known = await knownProfile(ref, pubkey);
  if (known !== null) return known;
  const relays = await listVersionsOn({
    pools,
    clock: ref.read(appPlatformProvider).clock,
    subscriptionId: () => nextSubId('profile'),
    filter: { authors: [pubkey], kinds: [profileKind], limit: 1 },
    accept: (event) => event.kind === profileKind && event.pubkey === pubkey,
    timeoutMs,
  });
  const newest = newestOf(relays.versions);
  if (newest !== null) return newest;
  return relays.status === 'confirmed' ? null : undefined;
}

/** What a save is given besides the fields. */
export interface ProfileSaveOptions {
  /** An earlier refused save of this editor, taken out of the outbox first so that it never follows this one. */
  readonly replacesPending?: string | undefined;
  /** The wait for the relays' profile; `profileBaseWaitMs` by default. */
  readonly timeoutMs?: number;
}

/**
 * Saves the editor's fields as the signed-in user's profile: built on the newest version, published to the
 * main and the indexer relays (where other clients look profiles up), kept in the cache once accepted and
 * refreshed in every view; a refused profile waits in the outbox.
 */
export async function saveOwnProfile(
  ref: SaveRef,
  fields: Readonly<Record<ProfileFieldKey, string>>,
  options: ProfileSaveOptions = {},
): Promise<ProfileSaveResult> {
  const identity = ref.read(identityProvider).valueOrNull;
  if (identity === null) return { status: 'signedOut' };
  const pubkey = identity.pubkeyHex;
  if (options.replacesPending !== undefined) await ref.read(outboxProvider).withdraw(options.replacesPending);
  const indexer = ref.read(indexerPoolProvider);
  // A pool made just now is still connecting: its relays would be neither asked nor sent to.
  await indexer.connect();
  const pools = [ref.read(relayPoolProvider), indexer];
  const base = await profileBase(ref, pubkey, pools, options.timeoutMs ?? profileBaseWaitMs);
  if (base === undefined) return { status: 'unknown' };
  const content = mergeProfileContent(base?.content ?? null, fields);
  const event = new NostrActions(identity).setMetadata(content, base);
  const ok = await publish(ref, event, { alsoTo: [indexer] });
  if (!ok.accepted) return { status: 'refused', event, reason: refusalReason(ok) };
  await storeInCache(ref, event).catch(logFailure('keeping the saved profile in the cache failed'));
  ref.invalidate(metadataProvider(pubkey));
  return { status: 'accepted', event };
}
