import type { Event } from '../../../models/event';
import { lookUp, subscriptionSource, type LookUp, type SubscribedPool } from '../../../nostr/pool/look_up';
import { nextSubId } from '../../../nostr/relay/subscription_ids';
import { BoundedSet } from '../../../utils/bounded_set';
import type { Clock } from '../../../utils/clock';
import { debugLog } from '../../../utils/debug_log';
import { contactListContains } from './notification_classify';

/** The longest a check waits for the relays. */
export const followCheckTimeoutMs = 6_000;
/** How many checks run at once. */
export const maxFollowChecks = 8;
/** How many checks may wait for a place; beyond it the oldest waiting contact list is not checked. */
export const maxWaitingFollowChecks = 1_000;
/** How many authors' contact lists seen anywhere are remembered, and how many authors are taken up at most. */
export const maxRememberedFollowers = 10_000;

const contactListKind = 3;

/** One of an author's contact lists: when it was made, and whether it names the user. */
export interface SeenList {
  readonly createdAt: number;
  readonly withUser: boolean;
}

/** What a follow check works with. */
export interface FollowCheckOptions {
  readonly pool: SubscribedPool;
  readonly clock: Clock;
  /** The user's public key. */
  readonly me: string;
}

/** The newest of the lists, or null. */
function newestOf(lists: readonly (SeenList | null)[]): SeenList | null {
  let newest: SeenList | null = null;
  for (const list of lists)
    if (list !== null && (newest === null || list.createdAt > newest.createdAt)) newest = list;
  return newest;
}

/**
 * Asks the pool's relays for the follower's newest contact list older than `before` (subscription
 * "notif-prev"), waiting for every relay that is up, at most 6 s. Only what comes under that subscription
 * counts; of several relays' answers the newest counts. Gives the running look-up too, so that its owner may
 * end it early.
 */
export function previousContactList(
  options: FollowCheckOptions,
  follower: string,
  before: number,
): { readonly running: LookUp<null>; readonly older: Promise<SeenList | null> } {
  const { me } = options;
  const running = lookUp<null>({
    sources: [
      subscriptionSource(options.pool, nextSubId('notif-prev'), {
        kinds: [contactListKind],
        authors: [follower],
        until: before - 1,
        limit: 1,
      }),
    ],
    clock: options.clock,
    timeoutMs: followCheckTimeoutMs,
    coalesceMs: 0,
    accept: (e) => e.kind === contactListKind && e.pubkey === follower && e.createdAt < before,
    toValue: () => null,
  });
  const older = running.result.then(({ received }) =>
    newestOf(received.map((e) => ({ createdAt: e.createdAt, withUser: contactListContains(e, me) }))),
  );
  return { running, older };
}

/**
 * Decides which contact lists naming the user are new follows. An author is taken up once, with their first
 * list that names the user. It is a follow only when an older list of theirs did not name the user: one the
 * engine saw earlier, else one the relays hold. No older list found means no item: a list that has named the
 * user for years must not show as a new follower because the relays keep only its newest version.
 */
export class FollowTracker {
  private readonly considered = new BoundedSet<string>(maxRememberedFollowers);
  private readonly seen = new Map<string, SeenList>();
  private readonly waiting: Event[] = [];
  private readonly running = new Set<LookUp<null>>();
  private disposed = false;

  constructor(
    private readonly options: FollowCheckOptions,
    /** Called with each contact list found to be a new follow. */
    private readonly onFollow: (event: Event) => void,
  ) {}

  /** The number of checks under way. */
  get checking(): number {
    return this.running.size;
  }

  /** Remembers the author's newest contact list, from any subscription, naming the user or not. */
  noteList(event: Event): void {
    const known = this.seen.get(event.pubkey);
    if (known !== undefined && known.createdAt >= event.createdAt) return;
    this.seen.delete(event.pubkey);
    this.seen.set(event.pubkey, {
      createdAt: event.createdAt,
      withUser: contactListContains(event, this.options.me),
    });
    if (this.seen.size > maxRememberedFollowers) this.seen.delete(this.seen.keys().next().value!);
  }

  /** Takes up a contact list that names the user, unless its author was taken up before. */
  consider(event: Event): void {
    if (this.disposed || this.considered.has(event.pubkey)) return;
    const known = this.seen.get(event.pubkey);
    if (known !== undefined && known.createdAt !== event.createdAt) {
      this.considered.add(event.pubkey);
      // A newer list is known: this one is history, whatever the newer one says.
      if (known.createdAt < event.createdAt && !known.withUser) this.onFollow(event);
      return;
    }
    if (this.waiting.length >= maxWaitingFollowChecks) {
      debugLog('too many follow checks waiting; the oldest contact list waiting is not checked');
      const oldest = this.waiting.reduce((a, b) => (b.createdAt < a.createdAt ? b : a));
      this.waiting.splice(this.waiting.indexOf(oldest), 1);
      this.considered.delete(oldest.pubkey);
    }
    this.considered.add(event.pubkey);
    this.waiting.push(event);
    this.startNext();
  }

  /** Ends every check; nothing more is reported. */
  dispose(): void {
    this.disposed = true;
    this.waiting.length = 0;
    for (const check of this.running) check.cancel();
    this.running.clear();
  }

  /** Starts the newest waiting check while there is room: a follow that just happened goes first. */
  private startNext(): void {
    while (!this.disposed && this.running.size < maxFollowChecks && this.waiting.length > 0) {
      let newest = 0;
      for (let i = 1; i < this.waiting.length; i++) {
        if (this.waiting[i].createdAt > this.waiting[newest].createdAt) newest = i;
      }
      const [event] = this.waiting.splice(newest, 1);
      this.check(event);
    }
  }

  private check(event: Event): void {
    const { running, older } = previousContactList(this.options, event.pubkey, event.createdAt);
    this.running.add(running);
    void older
      .then((found) => {
        if (!this.running.delete(running) || this.disposed) return;
        // An older list seen meanwhile through another subscription counts too.
        const known = this.seen.get(event.pubkey) ?? null;
        const prior = newestOf([found, known !== null && known.createdAt < event.createdAt ? known : null]);
        if (prior !== null && !prior.withUser) this.onFollow(event);
      })
      .catch((e: unknown) => debugLog('a follow check failed', e))
      .finally(() => this.startNext());
  }
}
