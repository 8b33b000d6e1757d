import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { BrokenImageIcon } from '../icons';
import { HulvoColors } from '../palette';
import { HulvoNetworkImage } from '../proxied_network_image';

/** Opens the media viewer on a grid's images at one of them. */
export type OpenImages = (urls: readonly string[], index: number) => void;

/** A box of the given width / height ratio in the surface colour, with a small progress ring. */
export function _Placeholder(props: { aspectRatio: number }) {
  return (
    <SurfaceBox aspectRatio={props.aspectRatio} state="loading">
      <CircularProgress size={18} thickness={4} />
    </SurfaceBox>
  );
}

/** The same box with a broken-image icon. */
export function _ErrorBox(props: { aspectRatio: number }) {
  return (
    <SurfaceBox aspectRatio={props.aspectRatio} state="failed">
      <BrokenImageIcon sx={{ fontSize: 28 }} />
    </SurfaceBox>
  );
}

function SurfaceBox(props: { aspectRatio: number; state: string; children: ReactNode }) {
  const palette = HulvoColors.of(useTheme());
  return (
    <Box
      data-media-box={props.state}
      sx={{
        width: '100%',
        aspectRatio: String(props.aspectRatio),
        bgcolor: palette.surface,
        color: palette.textMuted,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {props.children}
    </Box>
  );
}

/**
 * The images of one group: a single image at the body's full width, or a grid of three columns with square
 * cells. A tap opens the viewer at that image.
 */
export function _ImageGrid(props: { urls: readonly string[]; proxy: boolean; onOpen: OpenImages }) {
  const { urls, proxy, onOpen } = props;
  if (urls.length === 1) {
    return (
      <Box
        data-block="image"
        onClick={() => onOpen(urls, 0)}
        sx={{ borderRadius: '8px', overflow: 'hidden', cursor: 'pointer', lineHeight: 0 }}
      >
        <HulvoNetworkImage
          url={urls[0]}
          proxy={proxy}
          width="100%"
          fit="contain"
          placeholderBuilder={() => <_Placeholder aspectRatio={16 / 9} />}
          errorBuilder={() => <_ErrorBox aspectRatio={16 / 9} />}
          sx={{ display: 'block', width: '100%' }}
        />
      </Box>
    );
  }
  return (
    <Box data-block="grid" sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '4px' }}>
      {urls.map((url, index) => (
        <Box
          key={`${index}:${url}`}
          data-cell={index}
          onClick={() => onOpen(urls, index)}
          sx={{ aspectRatio: '1', borderRadius: '6px', overflow: 'hidden', cursor: 'pointer', lineHeight: 0 }}
        >
          <HulvoNetworkImage
            url={url}
            proxy={proxy}
            width="100%"
            height="100%"
            fit="cover"
            placeholderBuilder={() => <_Placeholder aspectRatio={1} />}
            errorBuilder={() => <_ErrorBox aspectRatio={1} />}
            sx={{ display: 'block', width: '100%', height: '100%' }}
          />
        </Box>
      ))}
    </Box>
  );
}
