import type { Event } from '../../models/event';
import { debugLog } from '../../utils/debug_log';
import type { SignatureVerifier } from '../../models/signature_verifier';
import { EventVerifier } from './event_verifier';
import { verifyEventText } from './verify_batch';

/** Checks received events, each given as the JSON text of an event object. */
export interface EventChecker {
  /** Calls `done` once, with the verified event of `text` or undefined; possibly before returning. */
  check(text: string, done: (event: Event | undefined) => void): void;
}

/** Checks on the calling thread. */
export function inThreadChecker(verifier: EventVerifier): EventChecker {
  return { check: (text, done) => done(verifyEventText(verifier, text)) };
}

/** An ingest that checks on the calling thread with `signatures`, for the connections that share it. */
export function inThreadIngest(signatures: SignatureVerifier): EventIngest {
  return new EventIngest(inThreadChecker(new EventVerifier(signatures)));
}

/** The receiving end of one connection: its events come out verified, in the order they arrived. */
export interface IngestInbox {
  /**
   * One copy of the event whose id the frame claims is `id`, as the JSON text of its event object, received
   * under `subscriptionId`.
   */
  event(id: string, text: string, subscriptionId: string): void;
  /** Runs `action` once every event given before it has come out or been dropped. */
  after(action: () => void): void;
  /** Nothing comes out any more. */
  close(): void;
}

/** Where an inbox passes on each verified event, with the subscription it came under. */
export type Deliver = (event: Event, subscriptionId: string) => void;

/** One verified copy at hand: later copies with the same text come out as its event without any check. */
interface Accepted {
  readonly event: Event;
  readonly text: string;
}

/** One distinct text of an id being checked, and the places in the inboxes that wait for its outcome. */
interface Candidate {
  readonly text: string;
  readonly waiting: [Inbox, Place][];
}

/**
 * The texts of one id being checked. Nearly always there is one, compared as a string (far cheaper than
 * hashing it as a key); the others (forged or differently written copies, possibly many) are found by text.
 */
class PendingTexts {
  private first: Candidate | undefined;
  private others: Map<string, Candidate> | undefined;

  constructor(candidate: Candidate) {
    this.first = candidate;
  }

  find(text: string): Candidate | undefined {
    return this.first?.text === text ? this.first : this.others?.get(text);
  }

  add(candidate: Candidate): void {
    if (!this.first) this.first = candidate;
    else (this.others ??= new Map()).set(candidate.text, candidate);
  }

  /** Removes `candidate`; whether none is left. */
  remove(candidate: Candidate): boolean {
    if (this.first === candidate) this.first = undefined;
    else this.others?.delete(candidate.text);
    return !this.first && !this.others?.size;
  }
}

interface Place {
  settled: boolean;
  event: Event | undefined;
  action: (() => void) | undefined;
  /** The length of the frame text this place waits for, while it is checked. */
  bytes: number;
  /** The subscription the frame came under. */
  readonly subscriptionId: string;
}

const defaultCapacity = 20_000;
/** How many characters of verified texts are kept: 4–8 MiB, a few thousand typical events. */
const defaultTextCapacity = 4 * 1024 * 1024;
/**
 * How much one connection may have waiting for checks. A socket cannot be paused, so a relay that sends faster
 * than the checks go would otherwise grow memory without end; an honest relay's burst stays well below.
 */
export const inboxLimits = { events: 25_000, bytes: 16 * 1024 * 1024 };

/**
 * Reads received events for every connection of a pool from one map of pending and accepted ids, so that each
 * event is checked once however many relays send it. A copy whose text equals a verified copy comes out as that
 * event without being parsed; a copy whose text equals one being checked waits for that check; every other
 * copy is checked on its own, so a forged copy, first or not, never keeps the genuine one out. A checked event
 * counts only when its id is the one its frame claimed.
 */
export class EventIngest {
  private readonly accepted = new Map<string, Accepted>();
  private acceptedChars = 0;
  /** The texts being checked for each id: many texts may claim one id. */
  private readonly pending = new Map<string, PendingTexts>();

  constructor(
    private readonly checker: EventChecker,
    /** How many verified events are kept, each with its text, for their later copies. */
    private readonly capacity = defaultCapacity,
    /** How many characters their texts may take in all; beyond either limit the oldest are forgotten. */
    private readonly textCapacity = defaultTextCapacity,
  ) {}

  /**
   * A new inbox whose verified events go to `deliver` with the subscription each came under; `source` names
   * it in the log (the relay's url).
   */
  inbox(deliver: Deliver, source = 'a relay'): IngestInbox {
    return new Inbox(this, deliver, source);
  }

  /** @internal */
  receive(inbox: Inbox, id: string, text: string, subscriptionId: string): void {
    // A copy with the text of a verified one is that event.
    const known = this.accepted.get(id);
    if (known?.text === text) {
      inbox.put(known.event, subscriptionId);
      return;
    }
    const candidates = this.pending.get(id);
    const same = candidates?.find(text);
    if (same) {
      same.waiting.push([inbox, inbox.place(text.length, subscriptionId)]);
      return;
    }
    const candidate: Candidate = { text, waiting: [[inbox, inbox.place(text.length, subscriptionId)]] };
    if (candidates) candidates.add(candidate);
    else this.pending.set(id, new PendingTexts(candidate));
    this.checker.check(text, (event) => this.checked(id, candidate, event));
  }

  private checked(id: string, candidate: Candidate, event: Event | undefined): void {
    const verified = event?.id === id ? event : undefined;
    if (verified && !this.accepted.has(id)) this.accept(id, verified, candidate.text);
    if (this.pending.get(id)?.remove(candidate)) this.pending.delete(id);
    for (const [inbox, place] of candidate.waiting) inbox.settle(place, verified);
  }

  private accept(id: string, event: Event, text: string): void {
    this.accepted.set(id, { event, text });
    this.acceptedChars += text.length;
    // A later copy of a forgotten event is checked again; copies from other relays come soon after the first.
    while (this.accepted.size > this.capacity || this.acceptedChars > this.textCapacity) {
      const [oldest, { text: oldText }] = this.accepted.entries().next().value!;
      this.accepted.delete(oldest);
      this.acceptedChars -= oldText.length;
    }
  }
}

class Inbox implements IngestInbox {
  private queue: Place[] = [];
  private head = 0;
  private waitingBytes = 0;
  private overflowing = false;
  private closed = false;

  constructor(
    private readonly ingest: EventIngest,
    private readonly deliver: Deliver,
    private readonly source: string,
  ) {}

  event(id: string, text: string, subscriptionId: string): void {
    if (this.closed || this.full(text.length)) return;
    this.ingest.receive(this, id, text, subscriptionId);
  }

  after(action: () => void): void {
    if (this.closed || this.full(0)) return;
    if (this.head === this.queue.length) action();
    else this.queue.push({ settled: true, event: undefined, action, bytes: 0, subscriptionId: '' });
  }

  close(): void {
    this.closed = true;
    this.queue = [];
    this.head = 0;
    this.waitingBytes = 0;
  }

  /**
   * Whether this connection's backlog reached its limit: from then until it has caught up, what it sends is
   * dropped (its ends of stored events too, as they would claim what was lost), and logged once.
   */
  private full(bytes: number): boolean {
    const waiting = this.queue.length - this.head;
    const room = waiting < inboxLimits.events && this.waitingBytes + bytes <= inboxLimits.bytes;
    if (room && !this.overflowing) return false;
    if (!this.overflowing) {
      this.overflowing = true;
      debugLog(`${this.source} sends events faster than they can be checked; its excess is dropped`);
    }
    return true;
  }

  /** A verified event, out now unless earlier ones still wait. */
  put(event: Event, subscriptionId: string): void {
    if (this.head === this.queue.length) this.deliver(event, subscriptionId);
    else this.queue.push({ settled: true, event, action: undefined, bytes: 0, subscriptionId });
  }

  /** A place in the order for a frame of `bytes` being checked, settled later. */
  place(bytes: number, subscriptionId: string): Place {
    const place: Place = { settled: false, event: undefined, action: undefined, bytes, subscriptionId };
    this.queue.push(place);
    this.waitingBytes += bytes;
    return place;
  }

  settle(place: Place, event: Event | undefined): void {
    if (this.closed) return;
    place.settled = true;
    place.event = event;
    this.waitingBytes -= place.bytes;
    place.bytes = 0;
    this.drain();
  }

  private drain(): void {
    // The head moves before each delivery, so a listener that feeds this inbox again keeps the order.
    while (this.head < this.queue.length && this.queue[this.head].settled) {
      const { event, action, subscriptionId } = this.queue[this.head++];
      try {
        if (event) this.deliver(event, subscriptionId);
        else action?.();
      } catch (e) {
        debugLog('an inbox listener failed', e);
      }
    }
    if (this.head === this.queue.length) {
      this.queue = [];
      this.head = 0;
      this.overflowing = false;
    }
  }
}
