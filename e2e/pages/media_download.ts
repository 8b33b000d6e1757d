// Drives the browser media back end for e2e/media_download.test.ts through `window.media`.
import { browserMediaDownloadDeps } from '../../src/platform/device/media_save_browser';
import { MediaDownload, MediaKind } from '../../src/services/media_download';

type PickerMode = 'opfs' | 'cancel' | 'none';

interface PickerWindow {
  showSaveFilePicker?: (options: { suggestedName: string }) => Promise<FileSystemFileHandle>;
}

const kinds = { image: MediaKind.image, video: MediaKind.video, file: MediaKind.file };

/**
 * Filled by the stubbed share below and exposed as `media.shared`, the same array. Only name, type
 * and byte size are kept, not the file contents.
 */
const shared: { name: string; type: string; size: number }[] = [];

const media = {
  shared,
  /** Stands in for a phone's share sheet that takes files: it shares, is dismissed, or refuses without a tap. */
  useShare(mode: 'ok' | 'cancel' | 'notAllowed') {
    Object.assign(navigator, {
      // Data with only a url or text has no files, so 0 > 0 gives false; one file is enough for
      // true.
      canShare: (data: ShareData) => (data.files?.length ?? 0) > 0,
      share: (data: ShareData) => {
        // Browsers reject with AbortError when the user dismisses the share sheet, and with
        // NotAllowedError when no recent tap allows it. The back end can tell the two apart only
        // by these names.
        if (mode === 'cancel') return Promise.reject(new DOMException('Share canceled', 'AbortError'));
        if (mode === 'notAllowed')
          return Promise.reject(new DOMException('No user activation', 'NotAllowedError'));
        for (const f of data.files ?? []) shared.push({ name: f.name, type: f.type, size: f.size });
        return Promise.resolve();
      },
    });
  },
  // The deps are built on each call, after whatever useShare or usePicker has already put in
  // place.
  save: (kind: keyof typeof kinds, url: string, name?: string) =>
    MediaDownload.save(kinds[kind], url, name, browserMediaDownloadDeps()),
  /** Stands in for the system's save picker: a real file handle in the private file system, or a cancel. */
  usePicker(mode: PickerMode) {
    const w = globalThis as PickerWindow;
    if (mode === 'none') {
      delete w.showSaveFilePicker;
      Object.defineProperty(globalThis, 'showSaveFilePicker', { value: undefined, configurable: true });
    } else if (mode === 'cancel') {
      w.showSaveFilePicker = () =>
        Promise.reject(new DOMException('The user aborted a request.', 'AbortError'));
    } else {
      // A suggested name of a.jpg becomes picked_a.jpg at the root of the private file system, so
      // picked() must be given the prefixed name.
      w.showSaveFilePicker = async ({ suggestedName }) =>
        (await navigator.storage.getDirectory()).getFileHandle(`picked_${suggestedName}`, { create: true });
    }
  },
  async tempEntries(): Promise<string[]> {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    // Creating the directory when it is absent makes the answer an empty list instead of a
    // NotFoundError.
    const dir = await root.getDirectoryHandle('tmp', { create: true });
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  },
  async picked(name: string): Promise<string> {
    // No `create` here: a name that was never picked rejects instead of reading as an empty file.
    const root = await navigator.storage.getDirectory();
    return (await (await root.getFileHandle(name)).getFile()).text();
  },
};

(globalThis as unknown as { media: typeof media }).media = media;
document.title = 'ready';
