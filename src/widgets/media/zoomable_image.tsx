import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState } from 'react';
import { type ReactZoomPanPinchContentRef, TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { BrokenImageIcon } from '../brand/icons';
import { HulvoNetworkImage } from './proxied_network_image';
import { sp } from '../brand/text_size';

const dimWhite = 'rgba(255,255,255,0.54)';
const fill = { width: '100%', height: '100%' } as const;
const doubleTapZoomMs = 200;

/** Zooms an image in about the tapped point (page coordinates), or back out. */
export type DoubleTapZoom = (x: number, y: number) => void;

/**
 * One page of the media viewer: the image contained in the page, zoomed by pinch or double tap between 0.5×
 * and 4×, panned without bounds. A failed image offers one retry through the media proxy.
 */
export function ZoomableImage(props: {
  url: string;
  proxy: boolean;
  /** Told when the image is zoomed in or back, so the pager leaves one-finger drags to a zoomed image. */
  onZoomedIn: (zoomedIn: boolean) => void;
  /** Where this image puts its double-tap zoom, under its page number, while it is shown. */
  doubleTaps: Map<number, DoubleTapZoom>;
  page: number;
}) {
  const { doubleTaps, page } = props;
  const zoom = useRef<ReactZoomPanPinchContentRef>(null);
  useEffect(() => {
    doubleTaps.set(page, (x, y) => {
      const z = zoom.current;
      if (z === null) return;
      // Zoomed out or in: back to the whole image; at rest: twice the size about the tapped point.
      if (Math.abs(z.state.scale - 1) > 0.01) void z.setTransform(0, 0, 1, doubleTapZoomMs);
      else void z.setTransform(-x, -y, 2, doubleTapZoomMs);
    });
    return () => {
      doubleTaps.delete(page);
    };
  }, [doubleTaps, page]);
  const [forceProxy, setForceProxy] = useState(props.proxy);
  const [zoomedIn, setZoomedIn] = useState(false);
  const zoomedRef = useRef(false);
  return (
    <TransformWrapper
      ref={zoom}
      minScale={0.5}
      maxScale={4}
      limitToBounds={false}
      centerZoomedOut={false}
      // Double taps are told from single taps by the viewer, which flips its controls on a single one.
      doubleClick={{ disabled: true }}
      // Unzoomed, a one-finger drag pages the viewer rather than moving the image.
      panning={{ velocityDisabled: true, disabled: !zoomedIn }}
      onTransform={(_ref, state) => {
        const now = state.scale > 1.01;
        if (now === zoomedRef.current) return;
        zoomedRef.current = now;
        setZoomedIn(now);
        props.onZoomedIn(now);
      }}
    >
      <TransformComponent wrapperStyle={{ ...fill, overflow: 'visible' }} contentStyle={fill}>
        <Box data-testid="viewer-image" sx={{ ...fill, display: 'grid', placeItems: 'center' }}>
          <HulvoNetworkImage
            url={props.url}
            proxy={forceProxy}
            width="100%"
            height="100%"
            fit="contain"
            sx={{ display: 'block' }}
            placeholderBuilder={() => (
              <Box sx={{ ...fill, display: 'grid', placeItems: 'center' }}>
                <CircularProgress aria-label="加载中" sx={{ color: dimWhite }} />
              </Box>
            )}
            errorBuilder={() => (
              <ButtonBase
                onClick={(e) => {
                  // The retry is no tap on the image area: the controls stay as they are.
                  e.stopPropagation();
                  setForceProxy(true);
                }}
                sx={{ flexDirection: 'column', gap: 1, color: dimWhite, p: 2 }}
              >
                <BrokenImageIcon sx={{ fontSize: 48 }} />
                <Box component="span" sx={{ fontSize: sp(13) }}>
                  使用代理加载
                </Box>
              </ButtonBase>
            )}
          />
        </Box>
      </TransformComponent>
    </TransformWrapper>
  );
}
