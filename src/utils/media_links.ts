// Media addresses in post text: Markdown images and bare web addresses that end in a media extension.
// Scanned by hand in one pass: the equivalent regular expressions backtrack quadratically on long runs
// without white space or on many unclosed "![".
import { isSpaceCode } from './blank_text';

/** Image and video extensions that make a bare address a media token (letter case ignored). */
export const mediaExtensions: readonly string[] = [
  'jpg',
  'jpeg',
  'png',
  'gif',
  'webp',
  'bmp',
  'mp4',
  'webm',
  'mov',
  'm4v',
  'mkv',
];

/** Media, file and audio extensions whose bare addresses are removed from body text (letter case kept). */
export const fileExtensions: readonly string[] = [
  ...mediaExtensions,
  'pdf',
  'zip',
  'txt',
  'md',
  'mp3',
  'wav',
  'ogg',
];

const videoExtensions = ['.mp4', '.webm', '.mov', '.m4v', '.mkv'];

/** A match in a text: the code-unit range [start, end). */
export interface TextSpan {
  readonly start: number;
  readonly end: number;
}

/** A Markdown image `![alt](url)` whose address holds no white space and no ")". */
export interface MarkdownImage extends TextSpan {
  readonly alt: string;
  readonly url: string;
}

/** Whether the code unit ends an address run: ")" or what a regular expression's "\\s" matches. */
function endsRun(c: number): boolean {
  return c === 0x29 || (c !== 0x85 && isSpaceCode(c));
}

/** Whether the address, lower-cased and cut at its first "?", ends in a video extension. */
export function isVideoUrl(url: string): boolean {
  const lower = url.toLowerCase();
  const q = lower.indexOf('?');
  const path = q < 0 ? lower : lower.slice(0, q);
  return videoExtensions.some((ext) => path.endsWith(ext));
}

/** Whether the address begins with "http://" or "https://", in any letter case. */
export function isHttpUrl(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

/** Finds Markdown images from a position on, remembering where the search stopped. */
export class MarkdownImageScanner {
  private cached: MarkdownImage | null | undefined;

  constructor(private readonly text: string) {}

  /** The first image starting at or after `from` (calls must not go backwards). */
  next(from: number): MarkdownImage | null {
    if (this.cached === null) return null;
    if (this.cached !== undefined && this.cached.start >= from) return this.cached;
    this.cached = this.find(from);
    return this.cached;
  }

  private find(from: number): MarkdownImage | null {
    const text = this.text;
    let i = text.indexOf('![', from);
    while (i >= 0) {
      const close = text.indexOf(']', i + 2);
      // No "]" after this "![" means none after any later one either.
      if (close < 0) return null;
      if (text[close + 1] === '(') {
        let k = close + 2;
        while (k < text.length && !endsRun(text.charCodeAt(k))) k++;
        if (k > close + 2 && text[k] === ')') {
          return { start: i, end: k + 1, alt: text.slice(i + 2, close), url: text.slice(close + 2, k) };
        }
      }
      // Every "![" before `close` shares this "]" and fails the same way.
      i = text.indexOf('![', close);
    }
    return null;
  }
}

/**
 * Finds bare web addresses ending in one of `extensions` from a position on: "http://" or "https://", a run
 * without white space or ")", cut after the last extension in that run; not right after "](".
 */
export class BareUrlScanner {
  private cached: TextSpan | null | undefined;
  private readonly scheme: RegExp;
  private readonly extensions: readonly string[];

  constructor(
    private readonly text: string,
    extensions: readonly string[],
    private readonly ignoreCase: boolean,
  ) {
    this.scheme = ignoreCase ? /https?:\/\//gi : /https?:\/\//g;
    this.extensions = ignoreCase ? extensions.map((e) => e.toLowerCase()) : extensions;
  }

  /** The first address starting at or after `from` (calls must not go backwards). */
  next(from: number): TextSpan | null {
    if (this.cached === null) return null;
    if (this.cached !== undefined && this.cached.start >= from) return this.cached;
    this.cached = this.find(from);
    return this.cached;
  }

  /** Every address, in order, not overlapping. */
  all(): TextSpan[] {
    const out: TextSpan[] = [];
    for (let span = this.next(0); span !== null; span = this.next(span.end)) out.push(span);
    return out;
  }

  private find(from: number): TextSpan | null {
    const text = this.text;
    let at = from;
    for (;;) {
      this.scheme.lastIndex = at;
      const m = this.scheme.exec(text);
      if (m === null) return null;
      const start = m.index;
      if (start >= 2 && text[start - 2] === ']' && text[start - 1] === '(') {
        at = start + 1;
        continue;
      }
      const body = start + m[0].length;
      let runEnd = body;
      while (runEnd < text.length && !endsRun(text.charCodeAt(runEnd))) runEnd++;
      const end = this.lastExtensionEnd(body, runEnd);
      if (end >= 0) return { start, end };
      // A later address inside this run would end in the same run and find no extension either.
      at = Math.max(runEnd, start + 1);
    }
  }

  /** The end of the last ".ext" in [body + 1, runEnd), or -1. */
  private lastExtensionEnd(body: number, runEnd: number): number {
    const text = this.text;
    for (let dot = text.lastIndexOf('.', runEnd - 1); dot > body; dot = text.lastIndexOf('.', dot - 1)) {
      for (const ext of this.extensions) {
        const end = dot + 1 + ext.length;
        if (end > runEnd) continue;
        const written = text.slice(dot + 1, end);
        if ((this.ignoreCase ? written.toLowerCase() : written) === ext) return end;
      }
    }
    return -1;
  }
}

/** The text without its bare addresses that end in a media, file or audio extension (letter case kept). */
export function removeBareFileUrls(text: string): string {
  if (!text.includes('http')) return text;
  const spans = new BareUrlScanner(text, fileExtensions, false).all();
  if (spans.length === 0) return text;
  let out = '';
  let last = 0;
  for (const span of spans) {
    out += text.slice(last, span.start);
    last = span.end;
  }
  return out + text.slice(last);
}
