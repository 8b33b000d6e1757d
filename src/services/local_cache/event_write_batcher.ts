import type { Event } from '../../models/event';
import type { Clock, TimerHandle } from '../../utils/clock';
import { debugLog } from '../../utils/debug_log';
import { eventWriteOf } from './local_cache_codec';
import type { EventWrite } from './local_cache_events';

/** What the batcher needs of the cache. */
export interface EventWriter {
  writeEvents(batch: readonly EventWrite[]): Promise<void>;
}

/** How a batcher gathers its writes. */
export interface EventWriteBatcherOptions {
  /** How long the first queued event waits for company; 250 ms by default. */
  readonly delayMs?: number;
  /** The most events in one call; 250 by default, so one call holds the cache for little more than 100 ms. */
  readonly maxBatch?: number;
}

interface Queued {
  readonly write: EventWrite;
  readonly written: Promise<void>;
  readonly done: () => void;
}

/**
 * Writes events to the local cache in batches: one `writeEvents` call at a time, and whatever arrives while it
 * runs goes into the next one. A batch that fails is written again event by event, so one bad event costs
 * only itself; failures are logged and never passed on.
 */
export class EventWriteBatcher {
  private readonly queue: Queued[] = [];
  private timer: TimerHandle | undefined;
  private writing: Promise<void> | undefined;
  private readonly delayMs: number;
  private readonly maxBatch: number;

  constructor(
    private readonly cache: EventWriter,
    private readonly clock: Clock,
    options: EventWriteBatcherOptions = {},
  ) {
    this.delayMs = options.delayMs ?? 250;
    this.maxBatch = options.maxBatch ?? 250;
  }

  /** Queues the event; settles once its batch was written or given up (never fails). */
  write(event: Event): Promise<void> {
    let done!: () => void;
    const written = new Promise<void>((resolve) => (done = resolve));
    this.queue.push({ write: eventWriteOf(event), written, done });
    if (!this.writing) {
      if (this.queue.length >= this.maxBatch) this.drain();
      else this.timer ??= this.clock.setTimeout(() => this.drain(), this.delayMs);
    }
    return written;
  }

  /** Writes everything queued until now without waiting for the gathering delay; settles when it is written. */
  async flush(): Promise<void> {
    const waits = this.queue.map((entry) => entry.written);
    if (this.writing) waits.push(this.writing);
    else this.drain();
    await Promise.all(waits);
  }

  private drain(): void {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
    const batch = this.queue.splice(0, this.maxBatch);
    if (batch.length === 0) return;
    this.writing = this.writeBatch(batch).finally(() => {
      for (const entry of batch) entry.done();
      this.writing = undefined;
      // What queued up meanwhile goes at once: it has already waited for the previous batch.
      if (this.queue.length > 0) this.drain();
    });
  }

  private async writeBatch(batch: readonly Queued[]): Promise<void> {
    try {
      await this.cache.writeEvents(batch.map((e) => e.write));
      return;
    } catch (e) {
      if (batch.length === 1) return debugLog('writing an event to the cache failed', e);
      debugLog(`writing ${batch.length} events to the cache failed; writing them one by one`, e);
    }
    let failed = 0;
    for (const entry of batch) {
      try {
        await this.cache.writeEvents([entry.write]);
      } catch {
        failed++;
      }
    }
    if (failed > 0) debugLog(`${failed} of ${batch.length} events were not written to the cache`);
  }
}
