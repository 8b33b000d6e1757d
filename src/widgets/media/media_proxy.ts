import { mediaProxyBaseProvider, mediaProxyVideoProvider } from '../../app/providers/core/app_platform';
import { useContainer } from '../../state/react';

// Case-sensitive on purpose: only a lower-case scheme is taken off; anything else is appended whole.
const _kScheme = /^https?:\/\//;
// What would end a path or change what it names.
const pathBreakers = /[%?#]/g;

/**
 * The media URL as fetched through the media proxy at `base`, its address encoded so that the proxy reads it
 * whole and none of its parameters as the proxy's own. A base ending in "=" takes the whole address as a
 * query value (its scheme kept, which tells the proxy how to fetch it); any other base takes the address
 * without its scheme as a path. An empty URL, or one already through the proxy, is returned unchanged.
 */
export function proxiedUrl(url: string, base: string): string {
  if (url === '' || url.startsWith(base)) return url;
  if (base.endsWith('=')) return base + encodeURIComponent(url);
  return base + url.replace(_kScheme, '').replace(pathBreakers, (c) => encodeURIComponent(c));
}

/** The address an image is loaded from: through the build's media proxy when `proxy` is set. */
export function useMediaAddress(url: string, proxy: boolean): string {
  // Read, not watched: the build settings stay the same for the container's life.
  const container = useContainer();
  return proxy ? proxiedUrl(url, container.read(mediaProxyBaseProvider)) : url;
}

/** Where a video plays from, and whether it plays directly although the proxy was asked for. */
export interface VideoAddress {
  readonly address: string;
  /** The proxy was asked for but carries no video: the video plays from its own address. */
  readonly direct: boolean;
}

/** The address a video plays from: through the media proxy only when asked and the proxy carries video. */
export function useVideoAddress(url: string, proxy: boolean): VideoAddress {
  const container = useContainer();
  if (!proxy) return { address: url, direct: false };
  if (!container.read(mediaProxyVideoProvider)) return { address: url, direct: true };
  return { address: proxiedUrl(url, container.read(mediaProxyBaseProvider)), direct: false };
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
