// Locking the screen's orientation for a full-screen video. Browsers allow a lock only in full-screen mode
// (and mostly only on phones); where they refuse, the page simply stays as it is.
import type { ScreenOrientationLock } from '../../contracts/device';

interface LockableOrientation {
  lock?: (orientation: 'landscape' | 'portrait') => Promise<void>;
  unlock?: () => void;
}

/** Enters full-screen mode and locks the orientation to the video's shape, where the browser allows it. */
async function lockOrientation(landscape: boolean): Promise<void> {
  try {
    if (document.fullscreenElement === null && document.fullscreenEnabled) {
      await document.documentElement.requestFullscreen({ navigationUI: 'hide' });
    }
    const orientation = screen.orientation as unknown as LockableOrientation | undefined;
    await orientation?.lock?.(landscape ? 'landscape' : 'portrait');
  } catch {
    // Not allowed here (a desktop browser, no user gesture): the page keeps its orientation.
  }
}

/** Releases the orientation lock and leaves full-screen mode. */
async function releaseOrientation(): Promise<void> {
  try {
    (screen.orientation as unknown as LockableOrientation | undefined)?.unlock?.();
    if (document.fullscreenElement !== null) await document.exitFullscreen();
  } catch {
    // Already released.
  }
}

/** Full-screen mode with the Screen Orientation API's lock, where the browser allows it. */
export const browserOrientationLock: ScreenOrientationLock = {
  lock: lockOrientation,
  release: releaseOrientation,
};
