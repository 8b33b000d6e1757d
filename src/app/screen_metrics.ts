import { useSyncExternalStore } from 'react';
import type { ScreenMetrics } from './shell_geometry';

// The safe-area insets are only readable through CSS: a hidden probe element padded by them.
let probe: HTMLDivElement | null = null;

function insets(): { top: number; bottom: number } {
  if (probe === null) {
    probe = document.createElement('div');
    probe.style.cssText =
      'position:fixed;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom)';
    document.body.appendChild(probe);
  }
  const style = getComputedStyle(probe);
  return { top: parseFloat(style.paddingTop) || 0, bottom: parseFloat(style.paddingBottom) || 0 };
}

let current: ScreenMetrics | null = null;

/** Reads the window's metrics; the object held before while nothing changed. */
function measure(): ScreenMetrics {
  const { top, bottom } = insets();
  const next = { width: window.innerWidth, height: window.innerHeight, top, bottom };
  if (
    current === null ||
    current.width !== next.width ||
    current.height !== next.height ||
    current.top !== next.top ||
    current.bottom !== next.bottom
  ) {
    current = next;
  }
  return current;
}

// Read once and again on each resize, not on every render: reading the insets forces the page's styles to be
// computed, in the middle of the render that has just changed them.
function snapshot(): ScreenMetrics {
  return current ?? measure();
}

function subscribe(onChange: () => void): () => void {
  const changed = () => {
    measure();
    onChange();
  };
  window.addEventListener('resize', changed);
  window.addEventListener('orientationchange', changed);
  return () => {
    window.removeEventListener('resize', changed);
    window.removeEventListener('orientationchange', changed);
  };
}

/** The window's size and its safe-area padding at the top and bottom, in CSS pixels. */
export function useScreenMetrics(): ScreenMetrics {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
