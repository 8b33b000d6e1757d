import type { Event } from '../../../models/event';
import type { MuteSet } from '../../../models/mute_set';
import type { SubscribedPool } from '../../../nostr/pool/look_up';
import type { ReceivedEvent } from '../../../nostr/relay/relay_client';
import { nextSubId } from '../../../nostr/relay/subscription_ids';
import { BoundedSet } from '../../../utils/bounded_set';
import { Broadcast } from '../../../utils/broadcast';
import type { Clock, TimerHandle } from '../../../utils/clock';
import { FollowTracker } from './follow_check';
import { classifyEvent, type Classified } from './notification_classify';
import { notificationItemKey, type NotificationItem } from './notification_item';
import { NotificationList } from './notification_list';

/** How long the changes of one burst gather before the list goes out. */
export const emitDelayMs = 300;
/** How long changes of the user's own notes gather before the late subscription is replaced. */
export const lateReopenDelayMs = 1_000;
/** How many own notes the first request and the late request each ask about. */
export const maxWatchedIdsPerRequest = 200;
/** How many own note ids are matched against; beyond it the earliest found are forgotten. */
export const maxOwnIds = 5_000;
/** How many event ids taken in are remembered, so that copies from other relays are dropped. */
export const maxSeenIds = 20_000;
const requestLimit = 500;
const contactListKind = 3;

/** What the engine starts from and works with. */
export interface NotificationEngineOptions {
  /** The user's public key. */
  readonly me: string;
  readonly pool: SubscribedPool;
  readonly clock: Clock;
  /** The mute set when the engine starts. */
  readonly mutes: MuteSet;
  /** The event store's list when the engine starts, newest first. */
  readonly storeEvents: readonly Event[];
}

/**
 * The user's notifications, computed on the phone from every event the pool receives, from every subscription:
 * replies and mentions, reactions and reposts of the user's notes, and new followers. It asks the relays for
 * what points at the user's newest notes ("notif"), for what names the user ("notif-p"), and, in one
 * subscription replaced whenever more own notes turn up, for what points at those ("notif-late"). The list goes
 * out at most once per 300 ms, newest first; what it remembers is bounded (see the limits above).
 */
export class NotificationEngine {
  private readonly me: string;
  private readonly pool: SubscribedPool;
  private readonly clock: Clock;
  private mutes: MuteSet;
  private readonly ownIds = new BoundedSet<string>(maxOwnIds);
  /** Own notes found after the start, the last `maxWatchedIdsPerRequest` of which the late request asks about. */
  private lateIds: string[] = [];
  private readonly seen = new BoundedSet<string>(maxSeenIds);
  private readonly list = new NotificationList();
  private readonly follows: FollowTracker;
  private readonly out = new Broadcast<readonly NotificationItem[]>();
  private latest: readonly NotificationItem[] = Object.freeze([]);
  private emitPending = false;
  private emitTimer: TimerHandle | undefined;
  private lateTimer: TimerHandle | undefined;
  private readonly notifId: string;
  private readonly mentionsId: string;
  private lateId: string | undefined;
  private readonly stopListening: () => void;
  private disposed = false;

  constructor(options: NotificationEngineOptions) {
    const { me, pool, clock } = options;
    this.me = me;
    this.pool = pool;
    this.clock = clock;
    this.mutes = options.mutes;
    this.follows = new FollowTracker({ pool, clock, me }, (event) => this.followFound(event));
    const watched: string[] = [];
    for (const event of options.storeEvents) {
      if (watched.length >= maxWatchedIdsPerRequest) break;
      if (this.isOwnNote(event)) watched.push(event.id);
    }
    for (const id of watched) this.ownIds.add(id);
    this.stopListening = pool.received.listen((received) => this.take(received));
    this.notifId = nextSubId('notif');
    if (watched.length > 0) {
      pool.request(this.notifId, { kinds: [1, 7, 6], '#e': watched, limit: requestLimit });
    }
    this.mentionsId = nextSubId('notif-p');
    pool.request(this.mentionsId, { kinds: [1, 3], '#p': [me], limit: requestLimit });
  }

  /** The lists, newest first: a new listener gets the latest at once (the empty list before the first). */
  listen(onList: (items: readonly NotificationItem[]) => void): () => void {
    if (this.disposed) return () => {};
    onList(this.latest);
    return this.out.listen(onList);
  }

  /** The latest list. */
  get items(): readonly NotificationItem[] {
    return this.latest;
  }

  /** A new list of the event store: own notes not watched yet are added and asked about. */
  storeChanged(events: readonly Event[]): void {
    if (this.disposed) return;
    let added = false;
    // Oldest first, so that the newest notes are the last forgotten and the ones the late request asks about.
    for (let i = events.length - 1; i >= 0; i--) {
      const event = events[i];
      if (!this.isOwnNote(event) || this.ownIds.has(event.id)) continue;
      this.ownIds.add(event.id);
      this.lateIds.push(event.id);
      added = true;
    }
    if (!added) return;
    // A reply that came before its note was known to be the user's was taken as a mention.
    if (this.list.reclassifyMentions((e) => classifyEvent(e, this.me, this.ownIds))) this.scheduleEmit();
    if (this.lateIds.length > maxWatchedIdsPerRequest)
      this.lateIds = this.lateIds.slice(-maxWatchedIdsPerRequest);
    this.lateTimer ??= this.clock.setTimeout(() => this.reopenLate(), lateReopenDelayMs);
  }

  /** A new mute set: used from now on; items with a muted actor leave the list at once. */
  muteChanged(mutes: MuteSet): void {
    if (this.disposed) return;
    this.mutes = mutes;
    if (mutes.pubkeys.size === 0 || !this.list.removeMuted(mutes)) return;
    this.emitNow();
  }

  /** Ends the engine: its subscriptions are closed and nothing more goes out. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopListening();
    this.pool.closeSubscription(this.notifId);
    this.pool.closeSubscription(this.mentionsId);
    if (this.lateId !== undefined) this.pool.closeSubscription(this.lateId);
    for (const timer of [this.emitTimer, this.lateTimer])
      if (timer !== undefined) this.clock.clearTimeout(timer);
    this.follows.dispose();
    this.out.close();
  }

  private isOwnNote(event: Event): boolean {
    return event.kind === 1 && event.pubkey === this.me;
  }

  private take({ event }: ReceivedEvent): void {
    if (event.pubkey === this.me) return;
    const classified = classifyEvent(event, this.me, this.ownIds);
    if (classified !== null) this.takeClassified(event, classified);
    if (event.kind === contactListKind) this.follows.noteList(event);
  }

  private takeClassified(event: Event, classified: Classified): void {
    // An event dropped for its author stays seen: unmuting does not bring it back.
    if (!this.seen.add(event.id) || this.mutes.isMutedPubkey(event.pubkey)) return;
    if (classified.type === 'follow') this.follows.consider(event);
    else this.merge(event, classified);
  }

  private followFound(event: Event): void {
    if (this.disposed || this.mutes.isMutedPubkey(event.pubkey)) return;
    this.merge(event, { type: 'follow', targetId: null, key: notificationItemKey('follow', event, null) });
  }

  private merge(event: Event, classified: Classified): void {
    if (this.list.merge(event, classified)) this.scheduleEmit();
  }

  private scheduleEmit(): void {
    this.emitPending = true;
    this.emitTimer ??= this.clock.setTimeout(() => {
      this.emitTimer = undefined;
      if (this.emitPending) this.emitNow();
    }, emitDelayMs);
  }

  private emitNow(): void {
    this.emitPending = false;
    this.latest = this.list.snapshot();
    this.out.emit(this.latest);
  }

  /** One late subscription at a time: the one before is closed when the own notes it asks about change. */
  private reopenLate(): void {
    this.lateTimer = undefined;
    if (this.disposed) return;
    if (this.lateId !== undefined) this.pool.closeSubscription(this.lateId);
    this.lateId = nextSubId('notif-late');
    this.pool.request(this.lateId, { kinds: [1, 7, 6], '#e': [...this.lateIds], limit: requestLimit });
  }
}
