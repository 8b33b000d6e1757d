// A clock whose time moves only when a test advances it.
import type { Clock, TimerHandle } from '../src/utils/clock';

interface Pending {
  at: number;
  seq: number;
  callback: () => void;
}

/** A `Clock` for tests: timers fire in time order when `advance` passes their due time. */
export class FakeClock implements Clock {
  private current: number;
  private seq = 0;
  private readonly timers = new Map<number, Pending>();
  /** Every delay passed to `setTimeout`, in call order. */
  readonly requested: number[] = [];

  constructor(start = 1_700_000_000_000) {
    this.current = start;
  }

  now(): number {
    return this.current;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const seq = ++this.seq;
    this.requested.push(ms);
    this.timers.set(seq, { at: this.current + ms, seq, callback });
    return seq as unknown as TimerHandle;
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers.delete(handle as unknown as number);
  }

  /** The number of timers not yet fired or cleared. */
  get pendingCount(): number {
    return this.timers.size;
  }

  /** Moves time forward by `ms`, firing due timers in order and letting promise callbacks run in between. */
  async advance(ms: number): Promise<void> {
    const end = this.current + ms;
    await settle();
    for (;;) {
      const next = [...this.timers.values()].sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
      if (!next || next.at > end) break;
      this.timers.delete(next.seq);
      this.current = next.at;
      next.callback();
      await settle();
    }
    this.current = end;
    await settle();
  }
}

/** Lets pending promise callbacks (several hops deep) and I/O callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}
