import type { Event } from '../../../models/event';
import { dTagOf } from '../../../nostr/action_tags';
import { firstAnswer, poolSource } from '../../../nostr/pool/look_up';
import { nextSubId } from '../../../nostr/relay/subscription_ids';
import { eventWriteOf } from '../../../services/local_cache/local_cache_codec';
import { family, streamProvider } from '../../../state';
import { debugLog } from '../../../utils/debug_log';
import { appPlatformProvider } from '../core/app_platform';
import { relayPoolProvider } from '../core/core_providers';
import { replaceableToEvent } from '../events/event_rows';
import { lookUpStream } from '../events/look_up_stream';
import { openCacheNow } from '../core/open_cache';

/** The kind of a user status, and the d value of the general one. */
export const userStatusKind = 30315;
const generalStatus = 'general';
const statusWaitMs = 8_000;

const isGeneralStatusOf = (pubkey: string) => (event: Event) =>
  event.pubkey === pubkey && event.kind === userStatusKind && (dTagOf(event) ?? '') === generalStatus;

/** The text of the newest status of `events` (equal times: the later one); none when absent or empty. */
function statusText(events: readonly Event[]): string | null {
  let best: Event | null = null;
  for (const event of events) if (best === null || event.createdAt >= best.createdAt) best = event;
  return best === null || best.content === '' ? null : best.content;
}

/**
 * A user's general status text: the cached one at once, then the relays' newest, until the first relay
 * ends its stored events or 8 s pass; the subscription is closed then. Until the member is rebuilt,
 * newer statuses that reach the main pool still go to the cache (they show after the next rebuild).
 */
export const userStatusProvider = family(
  (pubkey) =>
    streamProvider<string | null>((ref) => {
      const pool = ref.read(relayPoolProvider);
      const cache = openCacheNow(ref);
      const isStatus = isGeneralStatusOf(pubkey);
      let best = -1;
      const keep = (event: Event) => {
        if (!isStatus(event) || event.createdAt < best) return;
        best = event.createdAt;
        void cache
          ?.writeEvents([eventWriteOf(event)])
          .catch((e: unknown) => debugLog('keeping a user status failed', e));
      };
      ref.onDispose(pool.rawEvents.listen(keep));
      return lookUpStream(ref, {
        sources: [
          poolSource(pool, nextSubId('status'), {
            authors: [pubkey],
            kinds: [userStatusKind],
            '#d': [generalStatus],
            limit: 1,
          }),
        ],
        clock: ref.read(appPlatformProvider).clock,
        timeoutMs: statusWaitMs,
        endWhen: firstAnswer,
        coalesceMs: 0,
        accept: isStatus,
        known: async () => {
          if (cache === null) return [];
          const row = await cache.queryReplaceable(pubkey, userStatusKind, generalStatus);
          if (row === null) return [];
          best = row.createdAt;
          return [replaceableToEvent(row)];
        },
        toValue: statusText,
      }).stream;
    }),
  { name: 'userStatusProvider' },
);
