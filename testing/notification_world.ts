// A notification engine over a harness's main pool, with a record of the subscriptions it opens and closes,
// for the notification tests and benchmark.
import type { Event } from '../src/models/event';
import { MuteSet } from '../src/models/mute_set';
import type { Filter } from '../src/nostr/relay/relay_client';
import type { RelayPool } from '../src/nostr/pool/relay_pool';
import type { NotificationItem } from '../src/app/providers/notifications/notification_item';
import { NotificationEngine } from '../src/app/providers/notifications/notification_engine';
import type { Clock } from '../src/utils/clock';

/** Every REQ and CLOSE a pool was asked for, and which subscriptions are open now. */
export interface SubscriptionRecord {
  readonly requests: [string, Filter][];
  readonly closed: string[];
  /** The open subscriptions whose id has this purpose ("hulvo:" + purpose + ":" + n). */
  open(purpose: string): string[];
  /** The most subscriptions of this purpose that were open at once. */
  peak(purpose: string): number;
  /** How many relays have sent their EOSE for this subscription. */
  answered(id: string): number;
}

const purposeOf = (id: string) => id.split(':')[1] ?? '';

/** Records what the pool is asked to open and close from now on. */
export function recordSubscriptions(pool: RelayPool): SubscriptionRecord {
  const requests: [string, Filter][] = [];
  const closed: string[] = [];
  const open = new Set<string>();
  const peaks = new Map<string, number>();
  const eose = new Map<string, number>();
  const count = (purpose: string) => [...open].filter((id) => purposeOf(id) === purpose).length;
  const request = pool.request.bind(pool);
  const close = pool.closeSubscription.bind(pool);
  pool.request = (id, filter, options) => {
    requests.push([id, filter]);
    open.add(id);
    peaks.set(purposeOf(id), Math.max(peaks.get(purposeOf(id)) ?? 0, count(purposeOf(id))));
    request(id, filter, options);
  };
  pool.closeSubscription = (id) => {
    closed.push(id);
    open.delete(id);
    close(id);
  };
  pool.eoseStream.listen(({ subscriptionId }) =>
    eose.set(subscriptionId, (eose.get(subscriptionId) ?? 0) + 1),
  );
  return {
    requests,
    closed,
    open: (purpose) => [...open].filter((id) => purposeOf(id) === purpose),
    peak: (purpose) => peaks.get(purpose) ?? 0,
    answered: (id) => eose.get(id) ?? 0,
  };
}

/** An engine, every list it sent out, and the subscriptions of its pool. */
export interface EngineWorld {
  readonly engine: NotificationEngine;
  readonly lists: (readonly NotificationItem[])[];
  readonly subscriptions: SubscriptionRecord;
  /** The latest list. */
  latest(): readonly NotificationItem[];
}

/** Starts an engine for `me` on the pool; its subscriptions are recorded from before it starts. */
export function startEngine(
  pool: RelayPool,
  clock: Clock,
  me: string,
  options: { readonly storeEvents?: readonly Event[]; readonly mutes?: MuteSet } = {},
): EngineWorld {
  const subscriptions = recordSubscriptions(pool);
  const engine = new NotificationEngine({
    me,
    pool,
    clock,
    mutes: options.mutes ?? new MuteSet(),
    storeEvents: options.storeEvents ?? [],
  });
  const lists: (readonly NotificationItem[])[] = [];
  engine.listen((list) => lists.push(list));
  return { engine, lists, subscriptions, latest: () => lists.at(-1) ?? [] };
}
