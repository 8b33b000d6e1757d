import type { Event } from '../../../models/event';
import { everyRelaySettled, lookUp, poolSource } from '../../../nostr/pool/look_up';
import { nextSubId } from '../../../nostr/relay/subscription_ids';
import { cacheRowToEvent } from '../events/event_rows';
import { eventWithId, type EventLookUpDeps, type LookUpRelays, type LookUpScope } from './look_up_deps';

const poolWaitMs = 8_000;
const ownRelaysTimeoutMs = 5_000;

/**
 * One event by id: from the local cache, else the event store, else the main pool (until a relay sends it,
 * every relay has answered, or 8 s), else the signed-in user's write relays, whose answer enters the store.
 * A failing cache read fails the look-up; relays that have nothing give null.
 */
export async function findEventById(
  deps: EventLookUpDeps,
  scope: LookUpScope,
  id: string,
  signedIn: string | null,
): Promise<Event | null> {
  if (deps.cache !== null) {
    const row = await deps.cache.queryEventById(id);
    if (row !== null) return cacheRowToEvent(row);
  }
  const stored = deps.storedEvent(id);
  if (stored !== null) return stored;
  // A build superseded while the cache answered asks no relay (its value is not used).
  if (!scope.mounted) return null;

  const filter = { ids: [id] };
  const running = lookUp({
    sources: [poolSource(deps.pool, nextSubId('note'), filter)],
    clock: deps.clock,
    timeoutMs: poolWaitMs,
    accept: (event) => event.id === id,
    endWhen: (progress) => progress.received.length > 0 || everyRelaySettled(progress),
    toValue: (events) => events[0] ?? null,
  });
  scope.onDispose(() => running.cancel());
  const found = (await running.result).value;
  if (found !== null || signedIn === null) return found;

  const own = await deps.relayList(signedIn);
  const urls = deps.dialable(own?.write ?? []);
  if (urls.length === 0) return null;
  const fetched = eventWithId(
    await deps.pool.fetchFromUrls(filter, urls, { timeoutMs: ownRelaysTimeoutMs }),
    id,
  );
  if (fetched !== null) void deps.sink.ingest(fetched);
  return fetched;
}

/** One event by id from the given relays (already checked as dialable), or null; at most 10 s. */
export async function fetchEventByIdFromUrls(
  pool: LookUpRelays,
  id: string,
  urls: readonly string[],
  timeoutMs?: number,
): Promise<Event | null> {
  if (urls.length === 0) return null;
  const events = await pool.fetchFromUrls({ ids: [id] }, urls, timeoutMs === undefined ? {} : { timeoutMs });
  return eventWithId(events, id);
}
