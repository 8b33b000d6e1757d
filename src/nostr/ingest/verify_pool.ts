import type { Event } from '../../models/event';
import { systemClock, type Clock, type TimerHandle } from '../../utils/clock';
import { debugLog } from '../../utils/debug_log';
import type { EventChecker } from './event_ingest';
import { verifiedEventOfWire } from './event_transfer';
import type { VerifyResponse } from './verify_batch';

/** What a verifying worker reports to its pool. */
export interface VerifyWorkerEvents {
  results(response: VerifyResponse): void;
  /** The worker died, hit an uncaught error or could not start. */
  crashed(reason: unknown): void;
}

/** One verifying worker, the same to the pool over a browser `Worker` and a Node worker thread. */
export interface VerifyWorker {
  verify(batch: number, texts: readonly string[]): void;
  terminate(): void;
}

/** Starts a verifying worker that reports to `events`. */
export type VerifyWorkerFactory = (events: VerifyWorkerEvents) => VerifyWorker;

/** How a verifying pool is made. */
export interface VerifyPoolOptions {
  readonly factory: VerifyWorkerFactory;
  /** The number of workers. */
  readonly size: number;
  /** Checks in place of the workers when none can start, or they keep dying before ever answering. */
  readonly fallback: EventChecker;
  readonly clock?: Clock;
  /** How long a worker may leave a batch unanswered before it counts as hung; 10 s by default. */
  readonly hungAfterMs?: number;
}

/** The number of verifying workers for a device with `cores` logical cores: 2 to 4. */
export function verifyWorkerCount(cores: number): number {
  return Math.min(4, Math.max(2, cores - 2));
}

interface Item {
  readonly text: string;
  readonly done: (event: Event | undefined) => void;
  /** How many batches holding this item were lost with their worker. */
  lost: number;
}

interface Slot {
  worker: VerifyWorker | undefined;
  generation: number;
  readonly inFlight: Map<number, Item[]>;
  frames: number;
  timer: TimerHandle | undefined;
}

const maxBatch = 128;
const minBatch = 16;
const batchesPerWorker = 2;
// A batch lost this many times has been halved down to a single text, which is then given up.
const maxLost = Math.log2(maxBatch) + 1;
const crashesBeforeFallback = 5;
const defaultHungAfterMs = 10_000;

/**
 * Verifies received events on K workers. Texts gather into batches of 16 to 128 for the least-loaded worker,
 * each worker holding at most two batches, so the workers never wait for the next one; while a worker is idle
 * whatever has gathered goes out at once. A worker that crashes or hangs is replaced and its batches are
 * verified again, halved each time they are lost, so one text that kills its worker costs only itself.
 */
export class VerifyPool implements EventChecker {
  private queue: Item[] = [];
  private head = 0;
  private readonly slots: Slot[];
  private nextBatch = 0;
  private pumpQueued = false;
  private crashes = 0;
  private everAnswered = false;
  private fellBack = false;
  private disposed = false;
  private readonly clock: Clock;
  private readonly hungAfterMs: number;

  constructor(private readonly options: VerifyPoolOptions) {
    this.clock = options.clock ?? systemClock;
    this.hungAfterMs = options.hungAfterMs ?? defaultHungAfterMs;
    this.slots = Array.from({ length: Math.max(1, options.size) }, () => ({
      worker: undefined,
      generation: 0,
      inFlight: new Map<number, Item[]>(),
      frames: 0,
      timer: undefined,
    }));
    for (const slot of this.slots) this.start(slot);
  }

  check(text: string, done: (event: Event | undefined) => void): void {
    if (this.disposed) return done(undefined);
    if (this.fellBack) return this.options.fallback.check(text, done);
    this.queue.push({ text, done, lost: 0 });
    if (this.queue.length - this.head >= maxBatch) this.pump();
    else if (!this.pumpQueued) {
      this.pumpQueued = true;
      queueMicrotask(() => {
        this.pumpQueued = false;
        this.pump();
      });
    }
  }

  /** Ends every worker; what was still waiting comes back unverified. */
  dispose(): void {
    this.disposed = true;
    const waiting = this.drainAll();
    for (const item of waiting) item.done(undefined);
  }

  private start(slot: Slot): void {
    const generation = ++slot.generation;
    const current = () => slot.generation === generation && !this.disposed;
    try {
      slot.worker = this.options.factory({
        results: (response) => {
          if (current()) this.answered(slot, response);
        },
        crashed: (reason) => {
          if (current()) this.lose(slot, reason);
        },
      });
    } catch (e) {
      slot.worker = undefined;
      debugLog('a verifying worker could not start', e);
    }
  }

  private pump(): void {
    while (this.queue.length > this.head && !this.fellBack) {
      const slot = this.leastLoaded();
      if (!slot) {
        if (this.slots.every((s) => !s.worker)) this.fallBack();
        return;
      }
      const waiting = this.queue.length - this.head;
      if (slot.inFlight.size > 0 && waiting < minBatch) return;
      // Batches lost before go out smaller: a text that kills its worker ends up alone.
      const size = Math.max(1, maxBatch >> this.queue[this.head].lost);
      const items = this.queue.slice(this.head, this.head + size);
      this.head += items.length;
      if (this.head === this.queue.length) {
        this.queue = [];
        this.head = 0;
      }
      this.send(slot, items);
    }
  }

  private leastLoaded(): Slot | undefined {
    let best: Slot | undefined;
    for (const slot of this.slots) {
      if (!slot.worker || slot.inFlight.size >= batchesPerWorker) continue;
      if (!best || slot.frames < best.frames) best = slot;
    }
    return best;
  }

  private send(slot: Slot, items: Item[]): void {
    const batch = this.nextBatch++;
    slot.inFlight.set(batch, items);
    slot.frames += items.length;
    if (slot.timer === undefined) this.watch(slot);
    try {
      slot.worker!.verify(
        batch,
        items.map((i) => i.text),
      );
    } catch (e) {
      this.lose(slot, e);
    }
  }

  private watch(slot: Slot): void {
    const generation = slot.generation;
    slot.timer = this.clock.setTimeout(() => {
      slot.timer = undefined;
      if (slot.generation === generation) this.lose(slot, new Error('a verifying worker stopped answering'));
    }, this.hungAfterMs);
  }

  private answered(slot: Slot, response: VerifyResponse): void {
    const items = slot.inFlight.get(response.batch);
    if (!items) return;
    slot.inFlight.delete(response.batch);
    slot.frames -= items.length;
    this.everAnswered = true;
    if (slot.timer !== undefined) this.clock.clearTimeout(slot.timer);
    slot.timer = undefined;
    if (slot.inFlight.size > 0) this.watch(slot);
    for (let i = 0; i < items.length; i++) {
      const wire = response.events[i];
      try {
        items[i].done(wire ? verifiedEventOfWire(wire) : undefined);
      } catch (e) {
        debugLog('a verified event could not be handed on', e);
      }
    }
    this.pump();
  }

  /** The worker of `slot` is gone: start another and verify its batches again. */
  private lose(slot: Slot, reason: unknown): void {
    debugLog('a verifying worker was lost; starting another', reason);
    const batches = [...slot.inFlight.values()];
    this.stop(slot);
    this.crashes++;
    const again: Item[] = [];
    for (const items of batches) {
      for (const item of items) {
        item.lost++;
        if (item.lost > maxLost) item.done(undefined);
        else again.push(item);
      }
    }
    this.queue.splice(this.head, 0, ...again);
    // Workers that die before ever answering are broken (not one bad text): verify without them.
    if (!this.everAnswered && this.crashes >= crashesBeforeFallback) this.fallBack();
    else this.start(slot);
    this.pump();
  }

  private stop(slot: Slot): void {
    slot.generation++;
    if (slot.timer !== undefined) this.clock.clearTimeout(slot.timer);
    slot.timer = undefined;
    slot.inFlight.clear();
    slot.frames = 0;
    try {
      slot.worker?.terminate();
    } catch (e) {
      debugLog('a verifying worker did not terminate cleanly', e);
    }
    slot.worker = undefined;
  }

  /** Everything is checked by the fallback from now on. */
  private fallBack(): void {
    if (this.fellBack) return;
    debugLog('verifying workers keep failing; verifying without them');
    this.fellBack = true;
    for (const item of this.drainAll()) this.options.fallback.check(item.text, item.done);
  }

  private drainAll(): Item[] {
    const items = [
      ...this.slots.flatMap((s) => [...s.inFlight.values()].flat()),
      ...this.queue.slice(this.head),
    ];
    for (const slot of this.slots) this.stop(slot);
    this.queue = [];
    this.head = 0;
    return items;
  }
}
