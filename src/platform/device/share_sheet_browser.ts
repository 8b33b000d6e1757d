import type { Clipboard } from '../../contracts/clipboard';
import type { ShareSheet } from '../../contracts/device';

/** The browser's share sheet (Web Share); "dismissed" when the user closed it, an error when it failed. */
export const browserShareSheet: ShareSheet = {
  async shareText(text, subject) {
    if (typeof navigator.share !== 'function') throw new Error('sharing is not supported');
    try {
      await navigator.share(subject === undefined ? { text } : { text, title: subject });
      return 'shared';
    } catch (e) {
      if (e instanceof DOMException && e.name === 'AbortError') return 'dismissed';
      throw e;
    }
  },
};

/** The browser's clipboard. */
export const browserClipboard: Clipboard = {
  async writeText(text) {
    if (typeof navigator.clipboard?.writeText !== 'function')
      throw new Error('the clipboard is not available');
    await navigator.clipboard.writeText(text);
  },
};
