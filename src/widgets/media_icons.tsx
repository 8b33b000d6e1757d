/*
 * Draws the glyphs of the media views as SVG components on a 24-unit grid. Most are a single path
 * handed to `icon` with a name. The ten-second pair shares one component instead, because it adds
 * text and turns the same arrow either way.
 */
import SvgIcon from '@mui/material/SvgIcon';
import { icon, type IconProps } from './icons';

/** Material symbols of the media views: images, files and the video controls. */
export const BrokenImageIcon = icon(
  'M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2m-3 6.42 3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l3 2.99 4-4 4 4z',
  'BrokenImage',
);
export const FileIcon = icon(
  'M6 2c-1.1 0-1.99.9-1.99 2L4 20c0 1.1.89 2 1.99 2H18c1.1 0 2-.9 2-2V8l-6-6zm7 7V3.5L18.5 9z',
  'File',
);
export const DownloadIcon = icon('M19 9h-4V3H9v6H5l7 7zM5 18v2h14v-2z', 'Download');
export const DownloadingIcon = icon(
  'M18.32 4.26C16.84 3.05 15.01 2.25 13 2.05v2.02c1.46.18 2.79.76 3.9 1.62zM19.93 11h2.02c-.2-2.01-1-3.84-2.21-5.32L18.31 7.1c.86 1.11 1.44 2.44 1.62 3.9M18.31 16.9l1.43 1.43c1.21-1.48 2.01-3.32 2.21-5.32h-2.02c-.18 1.45-.76 2.78-1.62 3.89M13 19.93v2.02c2.01-.2 3.84-1 5.32-2.21l-1.43-1.43c-1.1.86-2.43 1.44-3.89 1.62m2.59-9.34L13 13.17V7h-2v6.17l-2.59-2.59L7 12l5 5 5-5zM11 19.93v2.02c-5.05-.5-9-4.76-9-9.95s3.95-9.45 9-9.95v2.02C7.05 4.56 4 7.92 4 12s3.05 7.44 7 7.93',
  'Downloading',
);
export const PlayArrowIcon = icon('M8 5v14l11-7z', 'PlayArrow');
export const PauseIcon = icon('M6 19h4V5H6zm8-14v14h4V5z', 'Pause');
export const FullscreenIcon = icon(
  'M7 14H5v5h5v-2H7zm-2-4h2V7h3V5H5zm12 7h-3v2h5v-5h-2zM14 5v2h3v3h2V5z',
  'Fullscreen',
);
export const ShareIcon = icon(
  'M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65 0 1.61 1.31 2.92 2.92 2.92s2.92-1.31 2.92-2.92-1.31-2.92-2.92-2.92',
  'Share',
);
export const CloseIcon = icon(
  'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
  'Close',
);

/**
 * Points left, its tip at x = 7 and its ring centred on x = 12, the middle of the grid; the
 * mirroring below relies on that centre.
 */
const replayArrow =
  'M12 5V1L7 6l5 5V7c3.31 0 6 2.69 6 6s-2.69 6-6 6-6-2.69-6-6H4c0 4.42 3.58 8 8 8s8-3.58 8-8-3.58-8-8-8';

/**
 * Mirrors the arrow for forward with x → 24 − x, which moves the tip from 7 to 17 and leaves the
 * centre at 12. The transform sits on the path alone, so the digits are not reversed.
 */
function TenSeconds(props: IconProps & { forward: boolean }) {
  // Taken out so that `forward` is not passed on through SvgIcon to the DOM element.
  const { forward, ...rest } = props;
  return (
    <SvgIcon {...rest}>
      <path d={replayArrow} transform={forward ? 'matrix(-1 0 0 1 24 0)' : undefined} />
      <text x="12" y="16.5" textAnchor="middle" fontSize="7" fontWeight="700" fill="currentColor">
        10
      </text>
    </SvgIcon>
  );
}

/** Back 10 seconds. */
export function Replay10Icon(props: IconProps) {
  return <TenSeconds {...props} forward={false} />;
}

/** Forward 10 seconds. */
export function Forward10Icon(props: IconProps) {
  return <TenSeconds {...props} forward />;
}
/**
 * The dot and the bar run the opposite way round to the triangle, so SVG's default nonzero fill
 * rule leaves them as holes and the background shows through.
 */
export const WarningIcon = icon('M1 21h22L12 2zm12-3h-2v-2h2zm0-4h-2v-4h2z', 'Warning');
