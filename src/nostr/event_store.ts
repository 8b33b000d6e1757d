import type { Event } from '../models/event';
import { newestFirst } from '../models/event_order';
import { SortedChunks } from '../utils/sorted_chunks';

const storedKinds: ReadonlySet<number> = new Set([0, 1, 6, 7, 16]);
// Evicted first to last; generic reposts (16) are never evicted, profiles (0) have a bound of their own.
const evictionOrder = [7, 6, 1] as const;

/** Whether `a` sorts before `b`: newer first, equal times by id ascending. */
function before(a: Event, b: Event): boolean {
  return newestFirst(a, b) < 0;
}

/**
 * The bounded in-memory collection of profiles, notes, reposts and reactions, newest first. Above capacity the
 * oldest reaction is evicted, else the oldest repost, else the oldest note. One profile, the newest, per
 * author; above the profiles' own bound the profile that has waited longest of an author with no other event
 * held goes first (no card of the store shows that author), else the longest held one, so that a relay
 * sending profiles by the thousand neither pushes posts out nor grows the memory.
 */
export class EventStore {
  /** The number of events other than profiles above which one is evicted. */
  readonly capacity = 20_000;
  /** The number of profiles above which one is evicted. */
  readonly profileCapacity = 5_000;
  private readonly byId = new Map<string, Event>();
  private readonly ordered = new SortedChunks<Event>(before);
  /** Each author's profile, the longest held first. */
  private readonly profiles = new Map<string, Event>();
  /** The authors of profiles with no other event held, in the order they became so. */
  private readonly idle = new Set<string>();
  /** How many events other than profiles each author has in the store. */
  private readonly authorEvents = new Map<string, number>();
  private readonly kindCounts = new Map<number, number>();

  /** The number of events held. */
  get size(): number {
    return this.ordered.length;
  }

  /** A snapshot copy, newest first; later changes to the store do not show in it. */
  get events(): readonly Event[] {
    return Object.freeze(this.ordered.toArray());
  }

  /** Whether the store holds an event with this id. */
  has(id: string): boolean {
    return this.byId.has(id);
  }

  /** The event with this id, if the store holds it. */
  get(id: string): Event | undefined {
    return this.byId.get(id);
  }

  /** The author's profile (the newest kind 0 event), if the store holds one. */
  profile(pubkey: string): Event | undefined {
    return this.profiles.get(pubkey);
  }

  /** Stores the event if it qualifies; whether its id is in the store afterwards. */
  add(event: Event): boolean {
    if (!storedKinds.has(event.kind) || this.byId.has(event.id)) return false;
    if (event.kind === 0) {
      const current = this.profiles.get(event.pubkey);
      if (current) {
        if (!before(event, current)) return false;
        this.remove(current.id);
      }
      this.profiles.set(event.pubkey, event);
      if (!this.authorEvents.has(event.pubkey)) this.idle.add(event.pubkey);
    } else {
      const count = this.authorEvents.get(event.pubkey) ?? 0;
      this.authorEvents.set(event.pubkey, count + 1);
      if (count === 0) this.idle.delete(event.pubkey);
    }
    this.byId.set(event.id, event);
    this.ordered.insert(event);
    this.kindCounts.set(event.kind, (this.kindCounts.get(event.kind) ?? 0) + 1);
    if (this.profiles.size > this.profileCapacity) this.evictProfile();
    if (this.ordered.length - this.profiles.size > this.capacity) {
      const victim = this.evictionVictim();
      if (victim) this.remove(victim.id);
    }
    return this.byId.has(event.id);
  }

  /** Removes the event with this id; false when it was not there. */
  remove(id: string): boolean {
    const event = this.byId.get(id);
    if (!event) return false;
    this.byId.delete(id);
    this.ordered.remove(event);
    this.kindCounts.set(event.kind, this.kindCounts.get(event.kind)! - 1);
    const { pubkey } = event;
    if (event.kind === 0) {
      if (this.profiles.get(pubkey) === event) this.profiles.delete(pubkey);
      this.idle.delete(pubkey);
    } else {
      const count = this.authorEvents.get(pubkey)! - 1;
      if (count > 0) this.authorEvents.set(pubkey, count);
      else {
        this.authorEvents.delete(pubkey);
        if (this.profiles.has(pubkey)) this.idle.add(pubkey);
      }
    }
    return true;
  }

  private evictProfile(): void {
    const [author] = this.idle.size > 0 ? this.idle : this.profiles.keys();
    const profile = this.profiles.get(author);
    if (profile) this.remove(profile.id);
  }

  private evictionVictim(): Event | undefined {
    const kind = evictionOrder.find((k) => (this.kindCounts.get(k) ?? 0) > 0);
    if (kind === undefined) return undefined;
    return this.ordered.findLast((e) => e.kind === kind);
  }
}
