/*
 * Icon components for files, sharing, warnings and video playback. Most pass a path to the shared
 * `icon` helper; the two ten-second jumps share one drawing of an arrow with a number inside.
 */
import SvgIcon from '@mui/material/SvgIcon';
import { icon, type IconProps } from '../brand/icons';

/** Material symbols of the post body and the video controls. */
export const FileIcon = icon(
  'M6 2c-1.1 0-1.99.9-1.99 2L4 20c0 1.1.89 2 1.99 2H18c1.1 0 2-.9 2-2V8l-6-6zm7 7V3.5L18.5 9z',
  'File',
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

/**
 * Drawn as the backward arrow; the forward icon reuses it mirrored.
 */
const replayArrow =
  'M12 5V1L7 6l5 5V7c3.31 0 6 2.69 6 6s-2.69 6-6 6-6-2.69-6-6H4c0 4.42 3.58 8 8 8s8-3.58 8-8-3.58-8-8-8';

function TenSeconds(props: IconProps & { forward: boolean }) {
  // `forward` is taken out here so that it doesn't reach `SvgIcon` with the other props.
  const { forward, ...rest } = props;
  // The matrix maps x to 24 - x, so the arrow's tip moves from 7 to 17 within the 24-wide box.
  // Only the path carries it; on the text it would print "10" backwards.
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
  // `forward` comes after the spread, so the spread props can't override it.
  return <TenSeconds {...props} forward={false} />;
}

/** Forward 10 seconds. */
export function Forward10Icon(props: IconProps) {
  return <TenSeconds {...props} forward />;
}
export const WarningIcon = icon('M1 21h22L12 2zm12-3h-2v-2h2zm0-4h-2v-4h2z', 'Warning');
