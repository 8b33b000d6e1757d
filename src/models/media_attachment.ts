/** One media item named in an event's tags (imeta, image or video). */
export class MediaAttachment {
  constructor(
    readonly url: string,
    readonly mime: string | null,
    readonly width: number | null,
    readonly height: number | null,
  ) {}

  /** Whether this is an image, by MIME type when one is given, else by the URL's extension. */
  get isImage(): boolean {
    return this.classify('image/', 'video/', IMAGE_EXTS);
  }

  /** Whether this is a video, by MIME type when one is given, else by the URL's extension. */
  get isVideo(): boolean {
    return this.classify('video/', 'image/', VIDEO_EXTS);
  }

  toString(): string {
    return `MediaAttachment(${this.url}, m=${String(this.mime)}, ${String(this.width)}x${String(this.height)})`;
  }

  private classify(yes: string, no: string, exts: readonly string[]): boolean {
    if (this.mime !== null && this.mime !== '') {
      if (this.mime.startsWith(yes)) return true;
      if (this.mime.startsWith(no)) return false;
    }
    return hasExt(this.url, exts);
  }
}

const IMAGE_EXTS = ['.jpg', '.jpeg', '.png', '.gif', '.webp', '.bmp'];
const VIDEO_EXTS = ['.mp4', '.webm', '.mov', '.m4v', '.mkv'];

function hasExt(url: string, exts: readonly string[]): boolean {
  const lower = url.toLowerCase();
  const q = lower.indexOf('?');
  const path = q < 0 ? lower : lower.slice(0, q);
  return exts.some((ext) => path.endsWith(ext));
}
