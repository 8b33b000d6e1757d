import { environmentFetch } from '../fetch';
import type {
  MediaDownloadDeps,
  MediaGallery,
  MediaSaveDialog,
  MediaTempStore,
  MediaTempWriter,
} from '../../services/media_download';

const tempDirName = 'tmp';

function isAbort(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'AbortError';
}

/** Temporary media files in the origin private file system, or in memory where it is missing. */
export function browserMediaTemp(): MediaTempStore {
  const storage = globalThis.navigator?.storage;
  if (typeof storage?.getDirectory !== 'function') return memoryMediaTemp();
  const dir = async () => (await storage.getDirectory()).getDirectoryHandle(tempDirName, { create: true });
  return {
    async open(name) {
      const writable = await (await (await dir()).getFileHandle(name, { create: true })).createWritable();
      return {
        write: (chunk) => writable.write(chunk as BufferSource),
        close: () => writable.close(),
      };
    },
    async read(name) {
      return (await (await dir()).getFileHandle(name)).getFile();
    },
    async remove(name) {
      try {
        await (await dir()).removeEntry(name);
      } catch (e) {
        if (!(e instanceof DOMException && e.name === 'NotFoundError')) throw e;
      }
    },
  };
}

/** Temporary media files held in memory. */
export function memoryMediaTemp(): MediaTempStore {
  const files = new Map<string, Blob>();
  return {
    open(name): Promise<MediaTempWriter> {
      const chunks: Uint8Array[] = [];
      files.set(name, new Blob());
      return Promise.resolve({
        write: (chunk) => {
          chunks.push(chunk);
          return Promise.resolve();
        },
        close: () => {
          files.set(name, new Blob(chunks as BlobPart[]));
          return Promise.resolve();
        },
      });
    },
    read(name) {
      const file = files.get(name);
      return file === undefined
        ? Promise.reject(new Error(`no temporary file ${name}`))
        : Promise.resolve(file);
    },
    remove(name) {
      files.delete(name);
      return Promise.resolve();
    },
  };
}

/** Starts a download of the bytes through a link (the browser saves it to its download folder). */
async function downloadThroughLink(file: Blob, name: string): Promise<void> {
  // The bytes are copied first: the temporary file is removed before the browser reads the link.
  const copy = new Blob([await file.arrayBuffer()], { type: file.type });
  const href = URL.createObjectURL(copy);
  const link = document.createElement('a');
  link.href = href;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(href), 60_000);
}

function mimeOf(kind: 'image' | 'video', file: Blob): string {
  return file.type !== '' ? file.type : kind === 'image' ? 'image/jpeg' : 'video/mp4';
}

/**
 * The browser's nearest thing to a gallery: the share sheet with the file (where the user picks the photo
 * app) when the browser can share files, else a download. No access to ask for.
 */
export const browserGallery: MediaGallery = {
  hasAccess: () => Promise.resolve(true),
  requestAccess: () => Promise.resolve(true),
  async put(kind, file, name) {
    const shared = new File([file], name, { type: mimeOf(kind, file) });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [shared] })) {
      try {
        await navigator.share({ files: [shared] });
        return 'saved';
      } catch (e) {
        if (isAbort(e)) return 'cancelled';
        // NotAllowedError: the tap's user activation expired during the download; a link still works.
        if (!(e instanceof DOMException && e.name === 'NotAllowedError')) throw e;
      }
    }
    await downloadThroughLink(file, name);
    return 'saved';
  },
};

interface SaveFilePickerWindow {
  showSaveFilePicker?: (options: { suggestedName: string }) => Promise<FileSystemFileHandle>;
}

/** The save dialog: the file picker where the browser has one, else a download under the suggested name. */
export const browserSaveDialog: MediaSaveDialog = async (suggestedName, file) => {
  const picker = (globalThis as SaveFilePickerWindow).showSaveFilePicker;
  if (typeof picker !== 'function') {
    await downloadThroughLink(file, suggestedName);
    return suggestedName;
  }
  let handle: FileSystemFileHandle;
  try {
    handle = await picker.call(globalThis, { suggestedName });
  } catch (e) {
    if (isAbort(e)) return null;
    throw e;
  }
  const writable = await handle.createWritable();
  await writable.write(file);
  await writable.close();
  // A browser does not reveal the folder; the chosen name is all there is to show.
  return handle.name;
};

/** The media back end of a browser. */
export function browserMediaDownloadDeps(): MediaDownloadDeps {
  return {
    temp: browserMediaTemp(),
    gallery: browserGallery,
    saveDialog: browserSaveDialog,
    fetch: environmentFetch,
  };
}
