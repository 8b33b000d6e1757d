import { mediaProxyBase } from '../app/providers/endpoints';

// Case-sensitive on purpose: only a lower-case scheme is taken off; anything else is appended whole.
const _kScheme = /^https?:\/\//;

/** The media URL as fetched through the media proxy: the base followed by the URL without its scheme. */
export function proxiedUrl(url: string, base: string = mediaProxyBase): string {
  if (url === '' || url.startsWith(base)) return url;
  return base + url.replace(_kScheme, '');
}

/** Whether a URL may be loaded as an image: http or https only. */
export function isLoadableImageUrl(url: string): boolean {
  try {
    const protocol = new URL(url).protocol;
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}
