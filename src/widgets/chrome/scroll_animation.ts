/** An easing curve over progress 0…1. */
export type Easing = (t: number) => number;

export const easeOut: Easing = (t) => 1 - (1 - t) * (1 - t);
export const easeOutCubic: Easing = (t) => 1 - (1 - t) ** 3;

/** How long a scroll back to the top takes from `offset` px: 1 ms per 60 px, within 250–700 ms. */
export function scrollToTopMs(offset: number): number {
  return Math.trunc(Math.min(700, Math.max(250, offset / 60)));
}

const running = new WeakMap<HTMLElement, () => void>();

/**
 * Scrolls `element` to `top` over `durationMs` along `easing`, one step per frame. A new animation of the same
 * element, or the reader touching or wheeling it, stops the one running. Resolves when it ends either way.
 */
export function animateScrollTop(
  element: HTMLElement,
  top: number,
  durationMs: number,
  easing: Easing,
): Promise<void> {
  running.get(element)?.();
  return new Promise((resolve) => {
    const from = element.scrollTop;
    let start: number | null = null;
    let frame = 0;
    const stop = () => {
      cancelAnimationFrame(frame);
      element.removeEventListener('touchstart', stop);
      element.removeEventListener('wheel', stop);
      if (running.get(element) === stop) running.delete(element);
      resolve();
    };
    const step = (now: number) => {
      start ??= now;
      const t = durationMs <= 0 ? 1 : Math.min(1, (now - start) / durationMs);
      element.scrollTop = from + (top - from) * easing(t);
      if (t < 1) frame = requestAnimationFrame(step);
      else stop();
    };
    running.set(element, stop);
    element.addEventListener('touchstart', stop, { passive: true });
    element.addEventListener('wheel', stop, { passive: true });
    frame = requestAnimationFrame(step);
  });
}
