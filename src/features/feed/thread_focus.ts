import type { Event } from '../../models/event';
import type { Clock, TimerHandle } from '../../utils/clock';

/** How long the focused post stays highlighted after it was scrolled into view. */
export const highlightMs = 1800;

/** The thread above the opened post and the post shown as focused. */
export interface ThreadLayout {
  /** Root first, the opened post's parent last; empty for a top-level post or while the chain loads. */
  readonly ancestors: readonly Event[];
  readonly focused: Event;
}

/** Splits the chain (root … post) into the ancestors and the focused post; `event` alone while there is none. */
export function threadLayout(chain: readonly Event[] | null, event: Event): ThreadLayout {
  if (chain === null || chain.length === 0) return { ancestors: [], focused: event };
  return { ancestors: chain.slice(0, -1), focused: chain[chain.length - 1] };
}

/** What positioning the focused post touches on its screen. */
export interface FocusDeps {
  readonly clock: Clock;
  /** Runs `callback` after the next frame is drawn. */
  afterFrame(callback: () => void): void;
  mounted(): boolean;
  /** Scrolls the focused post into view; false when its view does not exist. */
  scrollIntoView(): boolean;
  setHighlighted(on: boolean): void;
}

/**
 * Scrolls the focused post into view and highlights it, once per chain length: when the chain first arrives
 * and again whenever its length changes. Each positioning restarts the highlight's 1800 ms.
 */
export class FocusPositioner {
  private positioned = -1;
  private timer: TimerHandle | null = null;

  constructor(private readonly deps: FocusDeps) {}

  /** Positions for a chain of `length` events, unless that length was positioned last. */
  position(length: number): void {
    if (length === this.positioned) return;
    this.positioned = length;
    const { deps } = this;
    deps.afterFrame(() => {
      if (!deps.mounted() || !deps.scrollIntoView()) return;
      deps.setHighlighted(true);
      if (this.timer !== null) deps.clock.clearTimeout(this.timer);
      this.timer = deps.clock.setTimeout(() => {
        this.timer = null;
        if (deps.mounted()) deps.setHighlighted(false);
      }, highlightMs);
    });
  }

  /** Another post opened in place: position it afresh. */
  reset(): void {
    this.positioned = -1;
  }

  dispose(): void {
    if (this.timer !== null) this.deps.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}

/** The scroll offset that shows a box at `top` (in content coordinates) of `height` with `alignment` of the free space above it. */
export function alignedOffset(
  top: number,
  height: number,
  viewport: number,
  maxOffset: number,
  alignment: number,
): number {
  const offset = top - alignment * (viewport - height);
  return Math.max(0, Math.min(maxOffset, offset));
}
