/*
 * Shows a post's video inline in one of three states: failed, loading, or ready with compact
 * controls. `NetworkVideo` works out the address to play and adds a note when the proxy is
 * bypassed, and `_VideoView` runs the player on that address. Going to full screen pauses this
 * player and hands its position and speed to a page that loads on demand and has its own player.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { lazy, Suspense, type ReactNode } from 'react';
import { logFailure } from '../../utils/debug_log';
import { useVideoAddress } from '../media/media_proxy';
import { BrokenImageIcon } from '../brand/icons';
import { HulvoColors } from '../brand/palette';
import { useViewContext } from '../chrome/screen_context';
import { sp } from '../brand/text_size';
import { aspectRatioOf } from './video_controller';
import { usePlayer, VideoSurface } from './video_surface';

// The controls and the full-screen player load with the first video that is ready to play.
const VideoControlsOverlay = lazy(() =>
  import('./video_controls_overlay').then((m) => ({ default: m.VideoControlsOverlay })),
);

/** A 16:9 box in the surface colour with its child centred. */
function _Box(props: { children: ReactNode; state: string }) {
  const palette = HulvoColors.of(useTheme());
  return (
    <Box
      data-video-state={props.state}
      sx={{
        width: '100%',
        aspectRatio: '16 / 9',
        bgcolor: palette.surface,
        color: palette.textMuted,
        borderRadius: '8px',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {props.children}
    </Box>
  );
}

/** A post's video, waiting paused on its first frame, with compact controls and a way to full screen. */
export function NetworkVideo(props: { url: string; proxy: boolean }) {
  const { address, direct } = useVideoAddress(props.url, props.proxy);
  return (
    <>
      <_VideoView url={props.url} proxy={props.proxy} address={address} />
      {direct && <DirectNote />}
    </>
  );
}

/** Says that a video plays from its own address although the post loads its media through the proxy. */
function DirectNote() {
  const palette = HulvoColors.of(useTheme());
  return (
    <Box data-video-direct sx={{ mt: 0.5, fontSize: sp(12), color: palette.textMuted }}>
      媒体代理不支持视频，视频直接加载
    </Box>
  );
}

/**
 * Takes the post's own address and proxy switch beside the address to play, because the
 * full-screen page works out its playing address again from those two.
 */
function _VideoView(props: { url: string; proxy: boolean; address: string }) {
  const { controller, ready, failed } = usePlayer(props.address);
  const screen = useViewContext();
  if (failed) {
    return (
      <_Box state="failed">
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
          <BrokenImageIcon />
          <Box sx={{ fontSize: sp(13) }}>视频无法加载</Box>
        </Box>
      </_Box>
    );
  }
  // The null check also lets the code below use `controller` without further tests.
  if (!ready || controller === null) {
    return (
      <_Box state="loading">
        <CircularProgress size={24} />
      </_Box>
    );
  }
  const enterFullscreen = () => {
    // Read at the tap and not at render time, so the position handed over is the current one.
    const value = controller.value;
    if (!value.initialized) return;
    // Paused before the import starts, so that the sound does not run on while the page loads or
    // play twice once it opens. Nothing here resumes it afterwards.
    controller.pause();
    // The second argument of `then` handles a failed import only, not an error from the page
    // itself. The inline video then stays paused.
    void import('./fullscreen_video').then(
      (m) =>
        m.pushFullscreenVideo(screen.overlays, {
          url: props.url,
          proxy: props.proxy,
          positionUs: value.positionUs,
          speed: value.speed,
        }),
      logFailure('the full-screen video did not load'),
    );
  };
  // Zero and NaN both fail the test below and give a 16:9 box. A ratio of 0.5625 is used as it is,
  // so a box 100 wide is about 178 high.
  const ratio = aspectRatioOf(controller.value);
  // The video surface stands outside the `Suspense`, so the picture is there while the controls
  // still load.
  return (
    <Box
      data-video-state="ready"
      sx={{
        position: 'relative',
        width: '100%',
        aspectRatio: String(ratio > 0 ? ratio : 16 / 9),
        borderRadius: '8px',
        overflow: 'hidden',
        bgcolor: '#000000',
      }}
    >
      <VideoSurface controller={controller} fit="contain" />
      <Suspense fallback={null}>
        <VideoControlsOverlay
          controller={controller}
          compact
          url={props.url}
          onFullscreen={enterFullscreen}
          downloading={false}
        />
      </Suspense>
    </Box>
  );
}
