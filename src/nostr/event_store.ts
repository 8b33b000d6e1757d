import type { Event } from '../models/event';
import { newestFirst } from '../models/event_order';
import { SortedChunks } from '../utils/sorted_chunks';

const storedKinds: ReadonlySet<number> = new Set([0, 1, 6, 7, 16]);
// Evicted first to last; profiles (0) and generic reposts (16) are never evicted.
const evictionOrder = [7, 6, 1] as const;

/** Whether `a` sorts before `b`: newer first, equal times by id ascending. */
function before(a: Event, b: Event): boolean {
  return newestFirst(a, b) < 0;
}

/**
 * The bounded in-memory collection of profiles, notes, reposts and reactions, newest first. Above capacity the
 * oldest reaction is evicted, else the oldest repost, else the oldest note. One profile, the newest, per author.
 */
export class EventStore {
  /** The number of events above which one is evicted. */
  readonly capacity = 20_000;
  private readonly byId = new Map<string, Event>();
  private readonly ordered = new SortedChunks<Event>(before);
  private readonly profiles = new Map<string, Event>();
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
    }
    this.byId.set(event.id, event);
    this.ordered.insert(event);
    this.kindCounts.set(event.kind, (this.kindCounts.get(event.kind) ?? 0) + 1);
    if (this.ordered.length > this.capacity) {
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
    if (event.kind === 0 && this.profiles.get(event.pubkey) === event) this.profiles.delete(event.pubkey);
    return true;
  }

  private evictionVictim(): Event | undefined {
    const kind = evictionOrder.find((k) => (this.kindCounts.get(k) ?? 0) > 0);
    if (kind === undefined) return undefined;
    return this.ordered.findLast((e) => e.kind === kind);
  }
}
