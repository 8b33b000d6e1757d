import type { UrlLauncher } from '../../contracts/device';

/** Opens a web address outside the app (a new browser tab or the system browser); the outcome is not reported. */
function openExternalUrl(url: string): void {
  try {
    window.open(url, '_blank', 'noopener,noreferrer');
  } catch {
    // Blocked by the browser: nothing to show.
  }
}

/** How long an app has to take a link before the launch counts as failed. */
const appLaunchWaitMs = 1500;

/**
 * Hands a link of another scheme ("lightning:", "mailto:") to the system. A browser does not say whether an
 * app took it, so it counts as taken when the page loses focus or is hidden soon after; false otherwise.
 */
function openExternalApp(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') done(true);
    };
    const onBlur = () => done(true);
    const timer = setTimeout(() => done(false), appLaunchWaitMs);
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('blur', onBlur);
    window.addEventListener('pagehide', onBlur);
    function done(taken: boolean) {
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('blur', onBlur);
      window.removeEventListener('pagehide', onBlur);
      resolve(taken);
    }
    try {
      window.location.href = url;
    } catch {
      done(false);
    }
  });
}

/** The browser's way out of the app: a new tab for web addresses, the location for other schemes. */
export const browserUrlLauncher: UrlLauncher = { openUrl: openExternalUrl, openApp: openExternalApp };
