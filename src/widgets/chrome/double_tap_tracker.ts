/** A point in the area's own coordinates. */
export interface TapPoint {
  readonly x: number;
  readonly y: number;
}

/** The longest wait from a first tap's release to the second touch, in milliseconds. */
export const doubleTapWindowMs = 300;
/** The farthest the second touch may be from the first tap's release. */
export const doubleTapDistance = 100;
/** The farthest a first tap may move between touch and release. */
export const tapSlop = 18;

const distance = (a: TapPoint, b: TapPoint) => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * Tells double taps from raw pointer events, without taking part in any gesture: a first touch that stays
 * within 18 px and is released, then within 300 ms a second touch within 100 px of that release. The
 * action runs at the second touch; a third quick tap does not chain into another double tap.
 */
export class DoubleTapTracker {
  private readonly activePointers = new Map<number, TapPoint>();
  private lastTapTime: number | null = null;
  private lastTapPosition: TapPoint | null = null;
  private consumedPointer: number | null = null;

  constructor(private readonly onDoubleTap: () => void) {}

  down(pointer: number, at: TapPoint, time: number): void {
    this.activePointers.set(pointer, at);
    if (this.activePointers.size >= 2) {
      this.forgetTap();
      return;
    }
    const lastTime = this.lastTapTime;
    const lastPosition = this.lastTapPosition;
    this.forgetTap();
    if (lastTime === null || lastPosition === null) return;
    const gap = time - lastTime;
    if (gap >= 0 && gap <= doubleTapWindowMs && distance(at, lastPosition) <= doubleTapDistance) {
      this.consumedPointer = pointer;
      this.onDoubleTap();
    }
  }

  up(pointer: number, at: TapPoint, time: number): void {
    const start = this.activePointers.get(pointer);
    if (start === undefined) return;
    this.activePointers.delete(pointer);
    if (this.activePointers.size > 0) return;
    if (this.consumedPointer === pointer) {
      this.consumedPointer = null;
      return;
    }
    if (distance(at, start) <= tapSlop) {
      this.lastTapTime = time;
      this.lastTapPosition = at;
    }
  }

  cancel(pointer: number): void {
    this.activePointers.delete(pointer);
    if (this.consumedPointer === pointer) this.consumedPointer = null;
  }

  private forgetTap(): void {
    this.lastTapTime = null;
    this.lastTapPosition = null;
  }
}
