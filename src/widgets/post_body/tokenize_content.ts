import type { Event } from '../../models/event';
import { isBlank } from '../../utils/blank_text';
import {
  BareUrlScanner,
  isHttpUrl,
  isVideoUrl,
  MarkdownImageScanner,
  mediaExtensions,
  type TextSpan,
} from '../../utils/media_links';

/** Post text as cut from the body, untrimmed. */
export interface TextSeg {
  readonly kind: 'text';
  readonly text: string;
}

/** Images that stand together with only white space between them, in text order. */
export interface ImageGroupSeg {
  readonly kind: 'images';
  readonly urls: readonly string[];
}

/** One video. */
export interface SingleVideoSeg {
  readonly kind: 'video';
  readonly url: string;
}

/** One piece of post text after tokenizing. */
export type ContentSeg = TextSeg | ImageGroupSeg | SingleVideoSeg;

interface MediaToken extends TextSpan {
  readonly url: string;
}

/** Walks the media tokens of a text: Markdown images with web addresses and bare media addresses. */
class MediaTokens {
  private readonly images: MarkdownImageScanner;
  private readonly bare: BareUrlScanner;

  constructor(private readonly text: string) {
    this.images = new MarkdownImageScanner(text);
    this.bare = new BareUrlScanner(text, mediaExtensions, true);
  }

  next(from: number): MediaToken | null {
    let at = from;
    for (;;) {
      const image = this.images.next(at);
      const bare = this.bare.next(at);
      if (image !== null && (bare === null || image.start < bare.start)) {
        // Only web addresses load as post images; any other Markdown image stays in the text.
        if (isHttpUrl(image.url)) return image;
        at = image.start + 1;
        continue;
      }
      return bare === null ? null : { ...bare, url: this.text.slice(bare.start, bare.end) };
    }
  }
}

/** Splits post text into text, image groups and videos, in text order. */
export function tokenizeContent(text: string): ContentSeg[] {
  const out: ContentSeg[] = [];
  let pending: string[] = [];
  const flush = () => {
    if (pending.length === 0) return;
    out.push({ kind: 'images', urls: pending });
    pending = [];
  };
  const tokens = new MediaTokens(text);
  let last = 0;
  for (let token = tokens.next(0); token !== null; token = tokens.next(last)) {
    const before = text.slice(last, token.start);
    last = token.end;
    if (!isBlank(before)) {
      flush();
      out.push({ kind: 'text', text: before });
    }
    if (isVideoUrl(token.url)) {
      flush();
      out.push({ kind: 'video', url: token.url });
    } else {
      pending.push(token.url);
    }
  }
  flush();
  const rest = text.slice(last);
  if (!isBlank(rest)) out.push({ kind: 'text', text: rest });
  return out;
}

/** Whether a post has images or videos, in its tags or in its text. */
export function postHasMedia(event: Event): boolean {
  if (event.mediaAttachments.some((m) => m.isImage || m.isVideo)) return true;
  return tokenizeContent(event.content).some((seg) => seg.kind !== 'text');
}
