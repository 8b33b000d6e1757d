import { keyframes } from '@emotion/react';
import { styled } from '@mui/material/styles';
import { type CSSProperties, type ReactNode, useDeferredValue } from 'react';
import { BrokenImageIcon } from '../brand/icons';
import { HulvoNetworkImage } from '../media/proxied_network_image';
import { themeStyles } from '../brand/theme_styles';

/** Opens the media viewer on a grid's images at one of them. */
export type OpenImages = (urls: readonly string[], index: number) => void;

/**
 * A box of the given width / height ratio in the surface colour, with a small progress ring. The ring comes
 * in a render of its own right after the box: starting it costs as much as the rest of a cell, so a screen of
 * new posts shows sooner, and an image that arrives first never needs it.
 */
function _Placeholder(props: { aspectRatio: number }) {
  const ring = useDeferredValue(true, false);
  return (
    <SurfaceBox aspectRatio={props.aspectRatio} state="loading">
      {ring && <ProgressRing />}
    </SurfaceBox>
  );
}

/** The same box with a broken-image icon. */
function _ErrorBox(props: { aspectRatio: number }) {
  return (
    <SurfaceBox aspectRatio={props.aspectRatio} state="failed">
      <BrokenImageIcon sx={{ fontSize: 28 }} />
    </SurfaceBox>
  );
}

function SurfaceBox(props: { aspectRatio: number; state: string; children: ReactNode }) {
  return (
    <Surface data-media-box={props.state} style={{ aspectRatio: String(props.aspectRatio) }}>
      {props.children}
    </Surface>
  );
}

const Surface = styled('div')(
  themeStyles((palette) => ({
    width: '100%',
    backgroundColor: palette.surface,
    color: palette.textMuted,
    display: 'grid',
    placeItems: 'center',
  })),
);
/**
 * The small indeterminate ring of a loading image: one SVG element, drawn and turning as the app's progress
 * rings do, but cheap to mount, since a screen of posts mounts dozens of them.
 */
function ProgressRing() {
  return (
    <Ring viewBox="22 22 44 44" role="progressbar">
      <circle cx="44" cy="44" r="20" fill="none" strokeWidth="4" />
    </Ring>
  );
}

const turn = keyframes({ to: { transform: 'rotate(360deg)' } });
const dash = keyframes({
  '0%': { strokeDasharray: '1px, 200px', strokeDashoffset: 0 },
  '50%': { strokeDasharray: '100px, 200px', strokeDashoffset: '-15px' },
  '100%': { strokeDasharray: '100px, 200px', strokeDashoffset: '-126px' },
});
const Ring = styled('svg')(
  themeStyles((_, theme) => ({
    display: 'block',
    width: 18,
    height: 18,
    color: theme.palette.primary.main,
    animation: `${turn} 1.4s linear infinite`,
    '& circle': {
      stroke: 'currentColor',
      strokeDasharray: '80px, 200px',
      animation: `${dash} 1.4s ease-in-out infinite`,
    },
  })),
);
const Single = styled('div')({ borderRadius: '8px', overflow: 'hidden', cursor: 'pointer', lineHeight: 0 });
const Grid = styled('div')({ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '4px' });
const Cell = styled('div')({
  aspectRatio: '1',
  borderRadius: '6px',
  overflow: 'hidden',
  cursor: 'pointer',
  lineHeight: 0,
});
const singleImage: CSSProperties = { display: 'block', width: '100%' };
const cellImage: CSSProperties = { display: 'block', width: '100%', height: '100%' };
const singlePlaceholder = () => <_Placeholder aspectRatio={16 / 9} />;
const singleError = () => <_ErrorBox aspectRatio={16 / 9} />;
const cellPlaceholder = () => <_Placeholder aspectRatio={1} />;
const cellError = () => <_ErrorBox aspectRatio={1} />;

/**
 * The images of one group: a single image at the body's full width, or a grid of three columns with square
 * cells. A tap opens the viewer at that image; each image is a button, so a card around it leaves the tap
 * to it.
 */
export function ImageGrid(props: { urls: readonly string[]; proxy: boolean; onOpen: OpenImages }) {
  const { urls, proxy, onOpen } = props;
  if (urls.length === 1) {
    return (
      <Single data-block="image" role="button" aria-label="查看图片" onClick={() => onOpen(urls, 0)}>
        <HulvoNetworkImage
          url={urls[0]}
          proxy={proxy}
          width="100%"
          fit="contain"
          placeholderBuilder={singlePlaceholder}
          errorBuilder={singleError}
          style={singleImage}
        />
      </Single>
    );
  }
  return (
    <Grid data-block="grid">
      {urls.map((url, index) => (
        <Cell
          key={`${index}:${url}`}
          data-cell={index}
          role="button"
          aria-label="查看图片"
          onClick={() => onOpen(urls, index)}
        >
          <HulvoNetworkImage
            url={url}
            proxy={proxy}
            width="100%"
            height="100%"
            fit="cover"
            placeholderBuilder={cellPlaceholder}
            errorBuilder={cellError}
            style={cellImage}
          />
        </Cell>
      ))}
    </Grid>
  );
}
