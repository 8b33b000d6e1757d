import { mediaProxyBaseProvider } from '../../app/providers/core/app_platform';
import { useContainer } from '../../state/react';

// Case-sensitive on purpose: only a lower-case scheme is taken off; anything else is appended whole.
const _kScheme = /^https?:\/\//;

/** The media URL as fetched through the media proxy: the base followed by the URL without its scheme. */
export function proxiedUrl(url: string, base: string): string {
  if (url === '' || url.startsWith(base)) return url;
  return base + url.replace(_kScheme, '');
}

/** The address a media URL is loaded from: through the build's media proxy when `proxy` is set. */
export function useMediaAddress(url: string, proxy: boolean): string {
  // Read, not watched: the build settings stay the same for the container's life.
  const container = useContainer();
  return proxy ? proxiedUrl(url, container.read(mediaProxyBaseProvider)) : url;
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
