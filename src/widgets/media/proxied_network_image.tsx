import { styled, type SxProps, type Theme } from '@mui/material/styles';
import { type CSSProperties, type ReactNode, useState } from 'react';
import { forgetFailedImageProvider } from '../../app/providers/core/app_platform';
import { useContainer } from '../../state/react';
import { isLoadableImageUrl, useMediaAddress } from './media_proxy';

/** A box edge: logical pixels, or any CSS length ("100%"). */
export type ImageEdge = number | string;

/** What `HulvoNetworkImage` takes. */
export interface HulvoNetworkImageProps {
  url: string;
  /** Fetch through the media proxy. */
  proxy: boolean;
  /** Left out: the image's own width (at most the space there is). */
  width?: ImageEdge;
  height?: ImageEdge;
  fit?: 'cover' | 'contain';
  /** Shown while the image loads; nothing when absent. */
  placeholderBuilder?: () => ReactNode;
  /** Shown when the image cannot be loaded (HTTP error, time-out, undecodable data, a URL that is not http(s)). */
  errorBuilder: () => ReactNode;
  /** Styles of the outer box (display, margins, clipping). */
  sx?: SxProps<Theme>;
  /** Fixed styles of the outer box, cheaper than `sx` for images mounted by the hundred; they win over `sx`. */
  style?: CSSProperties;
}

type LoadState = 'loading' | 'loaded' | 'failed';

// The image loads out of sight while the placeholder shows; it takes its place at once, without a fade.
const loadingStyle: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  opacity: 0,
  pointerEvents: 'none',
};

/** A caller's `sx` as entries of an `sx` list. */
export function sxList(
  sx: SxProps<Theme> | undefined,
): readonly Exclude<SxProps<Theme>, readonly unknown[]>[] {
  if (sx === undefined) return [];
  return Array.isArray(sx)
    ? (sx as Exclude<SxProps<Theme>, readonly unknown[]>[])
    : [sx as Exclude<SxProps<Theme>, readonly unknown[]>];
}

/**
 * Every remote image of the app: post media, avatars, custom emoji, the media viewer. Requests go through
 * the page's service worker, which keeps the shared image cache and limits the downloads.
 */
export function HulvoNetworkImage(props: HulvoNetworkImageProps) {
  const src = useMediaAddress(props.url, props.proxy);
  // A fresh state for every URL fetched, so a switch to the proxy starts loading again.
  return <LoadingImage key={src} src={src} {...props} />;
}

function LoadingImage(props: HulvoNetworkImageProps & { src: string }) {
  const { src, width, height, fit } = props;
  const [state, setState] = useState<LoadState>(() => (isLoadableImageUrl(src) ? 'loading' : 'failed'));
  const container = useContainer();
  const failed = () => {
    setState('failed');
    // The cache drops what it holds of this address, so that the next view asks for it afresh.
    container.read(forgetFailedImageProvider)(src);
  };
  const shown: CSSProperties = {
    display: 'block',
    width: width ?? 'auto',
    height: height ?? 'auto',
    maxWidth: '100%',
    objectFit: fit ?? 'contain',
  };
  // A failed image is its error view alone; a loading one takes the size of its placeholder (none without).
  if (state === 'failed') return props.errorBuilder();
  const loaded = state === 'loaded';
  const sized = [
    loaded && width !== undefined && { width },
    loaded && height !== undefined && { height },
    ...sxList(props.sx),
  ].filter((entry) => entry !== false);
  return (
    <ImageBox
      data-image-state={state}
      {...(sized.length > 0 && { sx: sized })}
      {...(props.style !== undefined && { style: props.style })}
    >
      {!loaded && props.placeholderBuilder?.()}
      <img
        src={src}
        alt=""
        decoding="async"
        draggable={false}
        style={loaded ? shown : loadingStyle}
        onLoad={() => setState('loaded')}
        onError={failed}
      />
    </ImageBox>
  );
}

const ImageBox = styled('span')({
  display: 'inline-block',
  position: 'relative',
  lineHeight: 0,
  verticalAlign: 'middle',
});
