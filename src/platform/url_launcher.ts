/** Opens a web address outside the app (a new browser tab or the system browser); the outcome is not reported. */
export function openExternalUrl(url: string): void {
  try {
    window.open(url, '_blank', 'noopener,noreferrer');
  } catch {
    // Blocked by the browser: nothing to show.
  }
}
