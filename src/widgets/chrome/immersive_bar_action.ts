/** What a scroll does to the bars: show, hide, or none (leave them). */
export const ImmersiveBarAction = { show: 'show', hide: 'hide', none: 'none' } as const;
export type ImmersiveBarAction = (typeof ImmersiveBarAction)[keyof typeof ImmersiveBarAction];

/** One vertical scroll report: the offset from the top, and how far it moved (null when it is no update). */
export interface ScrollNotice {
  readonly offset: number;
  /** Positive when the reader scrolls down (the content moves up). */
  readonly delta: number | null;
}

/** Scrolled this far down in total (since the last show or hide), the bars hide. */
export const hideAfterDelta = 40;
/** Scrolled this far up in total, they show again. */
export const showAfterDelta = -20;

/** Whether a scroll shows, hides or leaves the bars, given the deltas summed since the last show or hide. */
export function immersiveBarAction(notice: ScrollNotice, accumulatedDelta: number): ImmersiveBarAction {
  if (notice.offset <= 0) return ImmersiveBarAction.show;
  if (notice.delta === null || notice.delta === 0) return ImmersiveBarAction.none;
  const d = accumulatedDelta + notice.delta;
  if (d <= showAfterDelta) return ImmersiveBarAction.show;
  if (d >= hideAfterDelta) return ImmersiveBarAction.hide;
  return ImmersiveBarAction.none;
}

/** Follows scroll reports and says when the bars change; the sum is not reset when the direction turns. */
export class ImmersiveScrollTracker {
  /** The sum of the deltas since the last show or hide. */
  accumulatedDelta = 0;

  /** The action for one report (none leaves the bars as they are). */
  onScroll(notice: ScrollNotice): ImmersiveBarAction {
    const action = immersiveBarAction(notice, this.accumulatedDelta);
    if (action === ImmersiveBarAction.none) this.accumulatedDelta += notice.delta ?? 0;
    else this.accumulatedDelta = 0;
    return action;
  }
}
