// The cache worker's queue: requests run one at a time in arrival order, and event writes that wait next
// to each other share one transaction (a commit on the OPFS pool costs tens of milliseconds).
import type { EventWrite } from '../services/local_cache_events';
import type { CacheWorkerRequest, CacheWorkerResponse } from './cache_protocol';
import { toWireError } from './cache_protocol';

/** What the queue runs requests with. */
export interface QueueTarget {
  /** Runs one request and returns its result. */
  run(request: CacheWorkerRequest): Promise<unknown>;
  /** Stores the events of several write requests in one transaction. */
  writeAll(events: readonly EventWrite[]): Promise<void>;
}

function writesOf(request: CacheWorkerRequest): EventWrite[] | null {
  if (request.op !== 'call') return null;
  if (request.method === 'writeEvents') return request.args[0] as EventWrite[];
  if (request.method !== 'writeEvent') return null;
  const [content, createdAt, id, kind, pubkey, raw, sig, tags, tagsJson] = request.args;
  return [{ content, createdAt, id, kind, pubkey, raw, sig, tags, tagsJson } as EventWrite];
}

/** Runs requests in order and posts one response per request, in the same order. */
export class CacheRequestQueue {
  private readonly pending: CacheWorkerRequest[] = [];
  private pumping = false;

  constructor(
    private readonly target: QueueTarget,
    private readonly respond: (response: CacheWorkerResponse) => void,
    /** Lets messages that arrived during the last statement join the queue before it groups writes. */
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
      while (this.pending.length > 0) {
        if (writesOf(this.pending[0])) await this.nextTask();
        const group: { request: CacheWorkerRequest; events: EventWrite[] }[] = [];
        for (let events; this.pending.length > 0 && (events = writesOf(this.pending[0]));) {
          group.push({ request: this.pending.shift()!, events });
        }
        if (group.length === 0) {
          await this.one(this.pending.shift()!);
        } else if (group.length === 1) {
          await this.one(group[0].request);
        } else {
          try {
            await this.target.writeAll(group.flatMap((g) => g.events));
            for (const g of group) this.respond({ id: g.request.id, ok: true, value: undefined });
          } catch {
            // The shared transaction rolled back: give each write its own outcome.
            for (const g of group) await this.one(g.request);
          }
        }
      }
    } finally {
      this.pumping = false;
    }
  }
}
