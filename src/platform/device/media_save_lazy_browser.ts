// The browser's media saving, loaded with the first save: no screen needs it before then.
import type { MediaDownloadDeps } from '../../services/media_download';
import { environmentFetch } from '../fetch';

/** The media back end of a browser, its code fetched when one of its parts is first used. */
export function lazyBrowserMediaDownloadDeps(): MediaDownloadDeps {
  let loaded: Promise<MediaDownloadDeps> | undefined;
  const deps = () => (loaded ??= import('./media_save_browser').then((m) => m.browserMediaDownloadDeps()));
  return {
    temp: {
      open: async (name) => (await deps()).temp.open(name),
      read: async (name) => (await deps()).temp.read(name),
      remove: async (name) => (await deps()).temp.remove(name),
    },
    gallery: {
      hasAccess: async () => (await deps()).gallery.hasAccess(),
      requestAccess: async () => (await deps()).gallery.requestAccess(),
      put: async (kind, file, name) => (await deps()).gallery.put(kind, file, name),
    },
    saveDialog: async (name, file) => (await deps()).saveDialog(name, file),
    fetch: environmentFetch,
  };
}
