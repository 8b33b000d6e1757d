// The moment the app has shown its first screen: the first frame with a card, or the login page. Work the
// first screen does not need (the service worker's precache, the fast signature verifier) waits for it.

/** How long a start with neither a card nor the login page (an empty feed) holds that work back. */
const fallbackMs = 5_000;

let shown: Promise<void> | undefined;

/** A card, or a screen that marks itself as a first screen (the login page). */
const firstScreenParts = '[data-event-card], [data-first-screen]';

/** Settles after the frame that first shows a card or the login page, or 5 s after the first call. */
export function whenFirstScreenShown(): Promise<void> {
  shown ??= new Promise<void>((resolve) => {
    const done = () => {
      observer.disconnect();
      clearTimeout(timer);
      // After the frame is drawn: the next task after its animation frame.
      requestAnimationFrame(() => setTimeout(resolve, 0));
    };
    const observer = new MutationObserver(() => {
      if (document.querySelector(firstScreenParts) !== null) done();
    });
    const timer = setTimeout(done, fallbackMs);
    observer.observe(document.documentElement, { childList: true, subtree: true });
  });
  return shown;
}
