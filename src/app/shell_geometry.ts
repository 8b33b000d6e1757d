// Where the tab shell's compose button sits, in logical pixels.

/** Edge of the square compose button. */
export const fabSize = 56;
/** Space kept between the button and every edge. */
export const fabMargin = 12;
/** Height kept free for the navigation bar at the bottom. */
export const navBarSpace = 80;

/** A point: the left and top edge of the button. */
export interface Offset {
  readonly x: number;
  readonly y: number;
}

/** The size of the screen and the system padding at its top and bottom. */
export interface ScreenMetrics {
  readonly width: number;
  readonly height: number;
  readonly top: number;
  readonly bottom: number;
}

/** The button's place when none is stored: at the right edge, just above the navigation bar. */
export function defaultFabOffset(m: ScreenMetrics): Offset {
  return { x: m.width - fabSize - fabMargin, y: m.height - navBarSpace - m.bottom - fabSize - fabMargin };
}

// On a screen too small for the margins the range is empty; the lower bound wins instead of failing.
function clamp(value: number, lower: number, upper: number): number {
  return Math.min(Math.max(value, lower), Math.max(lower, upper));
}

/** Where the button is shown for an offset: kept inside the margins, while the offset itself may lie beyond. */
export function shownFabPosition(offset: Offset, m: ScreenMetrics): Offset {
  return {
    x: clamp(offset.x, fabMargin, m.width - fabSize - fabMargin),
    y: clamp(offset.y, m.top + fabMargin, m.height - navBarSpace - m.bottom - fabSize - fabMargin),
  };
}

/** A stored coordinate read back: a finite decimal number, else null. */
export function parseCoordinate(text: string | null): number | null {
  if (text === null) return null;
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** A coordinate as it is stored: a decimal number with one digit after the point. */
export function formatCoordinate(value: number): string {
  return value.toFixed(1);
}
