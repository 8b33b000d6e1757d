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

function snapshot(): ScreenMetrics {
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

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  window.addEventListener('orientationchange', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    window.removeEventListener('orientationchange', onChange);
  };
}

/** The window's size and its safe-area padding at the top and bottom, in CSS pixels. */
export function useScreenMetrics(): ScreenMetrics {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
