// The cache worker's queue: requests run one at a time in arrival order, and event writes that wait next
// to each other share one transaction (a commit on the OPFS pool costs tens of milliseconds). Maintenance
// runs in steps, one after each round of the requests waiting at that moment, so no request waits for a
// whole maintenance pass.
import type { EventWrite } from '../../services/local_cache/local_cache_events';
import type { Slices } from '../../services/local_cache/local_cache_maintenance';
import type { CacheWorkerRequest, CacheWorkerResponse } from './cache_protocol';
import { toWireError } from '../../contracts/wire_error';

/** What the queue runs requests with. */
export interface QueueTarget {
  /** Runs one request and returns its result. */
  run(request: CacheWorkerRequest): Promise<unknown>;
  /** Stores the events of several write requests in one transaction. */
  writeAll(events: readonly EventWrite[]): Promise<void>;
  /** The steps of a maintenance request, or null for every other request. */
  slices(request: CacheWorkerRequest): Promise<Slices<unknown>> | null;
}

/** A maintenance request under way. */
interface Background {
  readonly request: CacheWorkerRequest;
  readonly slices: Promise<Slices<unknown>>;
}

function writesOf(request: CacheWorkerRequest): EventWrite[] | null {
  if (request.op !== 'call') return null;
  if (request.method === 'writeEvents') return request.args[0] as EventWrite[];
  if (request.method !== 'writeEvent') return null;
  const [content, createdAt, id, kind, pubkey, raw, sig, tags, tagsJson] = request.args;
  return [{ content, createdAt, id, kind, pubkey, raw, sig, tags, tagsJson } as EventWrite];
}

/**
 * Runs requests in order and posts one response per request; a maintenance request is answered when its
 * last step has run, after the requests that arrived meanwhile.
 */
export class CacheRequestQueue {
  private readonly pending: CacheWorkerRequest[] = [];
  private readonly background: Background[] = [];
  private pumping = false;

  constructor(
    private readonly target: QueueTarget,
    private readonly respond: (response: CacheWorkerResponse) => void,
    /** Lets messages that arrived during the last statement join the queue before it goes on. */
    private readonly nextTask: () => Promise<void> = () => new Promise((resolve) => setTimeout(resolve, 0)),
  ) {}

  push(request: CacheWorkerRequest): void {
    this.pending.push(request);
    if (!this.pumping) void this.pump();
  }

  private async one(request: CacheWorkerRequest): Promise<void> {
    try {
      this.respond({ id: request.id, ok: true, value: await this.target.run(request) });
    } catch (error) {
      this.respond({ id: request.id, ok: false, error: toWireError(error) });
    }
  }

  private async pump(): Promise<void> {
    this.pumping = true;
    try {
      while (this.pending.length > 0 || this.background.length > 0) {
        await this.runWaiting(this.pending.length);
        if (this.background.length > 0) {
          await this.step(this.background[0]);
          await this.nextTask();
        }
      }
    } finally {
      this.pumping = false;
    }
  }

  /** Runs the first `count` waiting requests; later arrivals wait for the next round. */
  private async runWaiting(count: number): Promise<void> {
    let left = count;
    while (left > 0 && this.pending.length > 0) {
      const first = this.pending[0];
      const slices = this.target.slices(first);
      if (slices !== null) {
        this.pending.shift();
        left--;
        // Its failure is answered at its first step; until then it must not count as unhandled.
        slices.catch(() => undefined);
        this.background.push({ request: first, slices });
        continue;
      }
      if (writesOf(first)) await this.nextTask();
      const group: { request: CacheWorkerRequest; events: EventWrite[] }[] = [];
      for (let events; this.pending.length > 0 && (events = writesOf(this.pending[0]));) {
        group.push({ request: this.pending.shift()!, events });
      }
      if (group.length === 0) {
        left--;
        await this.one(this.pending.shift()!);
      } else if (group.length === 1) {
        left--;
        await this.one(group[0].request);
      } else {
        left -= group.length;
        try {
          await this.target.writeAll(group.flatMap((g) => g.events));
          for (const g of group) this.respond({ id: g.request.id, ok: true, value: undefined });
        } catch {
          // The shared transaction rolled back: give each write its own outcome.
          for (const g of group) await this.one(g.request);
        }
      }
    }
  }

  /** Runs one step of the oldest maintenance request; answers it when it is done or failed. */
  private async step(job: Background): Promise<void> {
    let done = false;
    try {
      done = (await job.slices).next().done === true;
      if (done) this.respond({ id: job.request.id, ok: true, value: undefined });
    } catch (error) {
      done = true;
      this.respond({ id: job.request.id, ok: false, error: toWireError(error) });
    }
    if (done) this.background.shift();
  }
}
