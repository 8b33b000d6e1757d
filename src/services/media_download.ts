import { logFailure } from '../utils/debug_log';
import { type FetchFn, HttpStatusError } from '../contracts/http';
import { httpFetch, readBodyChunks } from './http';
import { type Clock, systemClock } from '../utils/clock';
import { errorText } from '../utils/errors';

/** What a media URL is saved as: image and video go to the gallery, file through the save dialog. */
export class MediaKind {
  static readonly image = new MediaKind('image', 0);
  static readonly video = new MediaKind('video', 1);
  static readonly file = new MediaKind('file', 2);
  static readonly values: readonly MediaKind[] = [MediaKind.image, MediaKind.video, MediaKind.file];

  private constructor(
    readonly name: 'image' | 'video' | 'file',
    readonly index: number,
  ) {}

  toString(): string {
    return `MediaKind.${this.name}`;
  }
}

/** A temporary file being written. */
export interface MediaTempWriter {
  write(chunk: Uint8Array): Promise<void>;
  /** Flushes and closes the file. */
  close(): Promise<void>;
}

/** The app's temporary files, by name. */
export interface MediaTempStore {
  /** Opens the file for writing, created or emptied. */
  open(name: string): Promise<MediaTempWriter>;
  read(name: string): Promise<Blob>;
  /** Removes the file if it exists. */
  remove(name: string): Promise<void>;
}

/** Why the gallery refused a file. */
export type GalleryErrorKind = 'accessDenied' | 'notEnoughSpace' | 'notSupportFormat' | 'unexpected';

/** A failure reported by the gallery. */
export class GalleryError extends Error {
  override readonly name = 'GalleryError';

  constructor(readonly kind: GalleryErrorKind) {
    super(kind);
  }
}

/** The phone's gallery. */
export interface MediaGallery {
  hasAccess(): Promise<boolean>;
  /** Asks the user for access; true when granted. */
  requestAccess(): Promise<boolean>;
  /** Puts the file in; "cancelled" when the user backed out of a chooser the platform showed. */
  put(kind: 'image' | 'video', file: Blob, name: string): Promise<'saved' | 'cancelled'>;
}

/** The system save-file dialog, which writes the file itself; the chosen path, or null when cancelled. */
export type MediaSaveDialog = (suggestedName: string, file: Blob) => Promise<string | null>;

/** What saving takes from the world. */
export interface MediaDownloadDeps {
  temp: MediaTempStore;
  gallery: MediaGallery;
  saveDialog: MediaSaveDialog;
  fetch: FetchFn;
  clock?: Pick<Clock, 'now'>;
  /** The largest file saved, in bytes; 1 GiB by default. */
  maxBytes?: number;
}

const defaultMaxBytes = 1 << 30;

const galleryErrorTexts: Readonly<Record<GalleryErrorKind, string>> = {
  accessDenied: 'Permission to access the gallery is denied.',
  notEnoughSpace: 'Not enough space for storage.',
  notSupportFormat: 'Unsupported file formats.',
  unexpected: 'An unexpected error has occurred.',
};

const defaultExtension: Readonly<Record<MediaKind['name'], string>> = {
  image: 'jpg',
  video: 'mp4',
  file: 'bin',
};

/** Saves media URLs to the gallery or through the save dialog; every outcome is a text for the user. */
export const MediaDownload = {
  /**
   * Downloads `url` and saves it with the platform's back end (or the one a factory makes); returns the text
   * to show, or null when the user cancelled. Never fails: every failure, a back end that cannot start
   * included, is a text beginning "保存失败：". The temporary file is always removed.
   */
  async save(
    kind: MediaKind,
    url: string,
    fileName: string | undefined,
    deps: MediaDownloadDeps | (() => MediaDownloadDeps),
  ): Promise<string | null> {
    let d: MediaDownloadDeps;
    try {
      d = typeof deps === 'function' ? deps() : deps;
    } catch (e) {
      return `保存失败：${errorText(e)}`;
    }
    const name =
      fileName !== undefined && fileName !== '' ? fileName : MediaDownload._defaultName(kind, url, d);
    const safe = MediaDownload._safeFileName(name);
    const tempName = `hulvo_${safe}`;
    try {
      await MediaDownload._downloadToTemp(url, tempName, d);
      return kind === MediaKind.file
        ? await MediaDownload._saveAs(tempName, safe, d)
        : await MediaDownload._saveToGallery(kind.name as 'image' | 'video', tempName, safe, d);
    } catch (e) {
      return `保存失败：${errorText(e)}`;
    } finally {
      await d.temp.remove(tempName).catch(logFailure('removing a temporary download failed'));
    }
  },

  /** The name of a URL's last path segment when it holds a "."; else "hulvo_" + epoch ms + the kind's extension. */
  _defaultName(kind: MediaKind, url: string, deps: Pick<MediaDownloadDeps, 'clock'> = {}): string {
    let path = url;
    try {
      path = new URL(url).pathname;
    } catch {
      // Not a URL: its whole text.
    }
    const segment = path.slice(path.lastIndexOf('/') + 1);
    let decoded = segment;
    try {
      decoded = decodeURIComponent(segment);
    } catch {
      // A malformed escape: the segment as written.
    }
    if (decoded !== '' && decoded.includes('.')) return decoded;
    return `hulvo_${(deps.clock ?? systemClock).now()}.${defaultExtension[kind.name]}`;
  },

  /** The name with "/" and "\" replaced by "_"; "hulvo_media" when empty or a path step ("." or ".."). */
  _safeFileName(name: string): string {
    const safe = name.replace(/[/\\]/g, '_');
    return safe === '' || safe === '.' || safe === '..' ? 'hulvo_media' : safe;
  },

  /**
   * Streams the response of a GET into the temporary file, up to the size limit; a status other than 200
   * fails with "HTTP " + status.
   */
  async _downloadToTemp(url: string, tempName: string, deps: MediaDownloadDeps): Promise<void> {
    const writer = await deps.temp.open(tempName);
    try {
      const response = await httpFetch(url, { fetch: deps.fetch });
      if (response.status !== 200) {
        await response.body?.cancel().catch(() => undefined);
        throw new HttpStatusError(response.status);
      }
      await readBodyChunks(response, deps.maxBytes ?? defaultMaxBytes, (chunk) => writer.write(chunk));
    } finally {
      await writer.close();
    }
  },

  /** Puts the temporary file into the gallery, asking for access first when needed. */
  async _saveToGallery(
    kind: 'image' | 'video',
    tempName: string,
    safeName: string,
    deps: MediaDownloadDeps,
  ): Promise<string | null> {
    try {
      if (!(await deps.gallery.hasAccess()) && !(await deps.gallery.requestAccess())) return '相册权限被拒绝';
      const outcome = await deps.gallery.put(kind, await deps.temp.read(tempName), safeName);
      if (outcome === 'cancelled') return null;
      return kind === 'image' ? '图片已保存到相册' : '视频已保存到相册';
    } catch (e) {
      return `保存失败：${e instanceof GalleryError ? galleryErrorTexts[e.kind] : errorText(e)}`;
    }
  },

  /** Offers the temporary file's bytes to the save dialog under the safe name. */
  async _saveAs(tempName: string, safeName: string, deps: MediaDownloadDeps): Promise<string | null> {
    try {
      const path = await deps.saveDialog(safeName, await deps.temp.read(tempName));
      return path === null ? null : `已保存到 ${path}`;
    } catch (e) {
      return `保存失败：${errorText(e)}`;
    }
  },
};
