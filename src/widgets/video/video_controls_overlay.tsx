/*
 * Draws the touch controls over a video and turns taps and slider drags into commands on a
 * controller that it neither creates nor releases. What is shown comes from the controller's
 * value: each change notification forces a render that reads it afresh. Visibility and the scrub
 * position are kept both as state, for rendering, and in refs, for timers and listeners that
 * outlive a render. A single hide timer ties the handlers together: they arm it when playback goes
 * on and cancel it when the video pauses, a scrub begins or the controls are hidden. A scrub
 * pauses the player, moves only the displayed position and seeks once at its end.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Slider from '@mui/material/Slider';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import {
  type ComponentType,
  type MouseEvent,
  useCallback,
  useEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import { CloseIcon, DownloadIcon, DownloadingIcon } from '../brand/icons';
import {
  Forward10Icon,
  FullscreenIcon,
  PauseIcon,
  PlayArrowIcon,
  Replay10Icon,
  ShareIcon,
} from '../media/media_icons';
import { clipboardProvider, shareSheetProvider } from '../../app/providers/core/app_platform';
import { useWatch } from '../../state/react';
import { useViewContext } from '../chrome/screen_context';
import { showSpeedPickerSheet } from './speed_sheet';
import { shareVideoUrl } from './share_video';
import type { VideoController } from './video_controller';
import { clampSeek, formatDuration, formatSpeed } from './video_format';

/** How long the controls stay while the video plays untouched. */
export const controlsHideMs = 3000;

/** What the overlay takes: the player (owned by the caller) and the actions of its layout. */
export interface VideoControlsOverlayProps {
  controller: VideoController;
  /** Compact (inline) or full (full-screen) layout. */
  compact: boolean;
  /** The address the share button offers: never the proxied one. */
  url: string;
  /**
   * Used by the compact layout alone; without it the button is left out rather than greyed.
   */
  onFullscreen?: () => void;
  /**
   * Used by the full layout alone; without it the close button is still drawn, but disabled.
   */
  onClose?: () => void;
  /**
   * Used by the full layout alone, and withheld from the button while `downloading` is true, so a
   * second tap cannot start another download.
   */
  onDownload?: () => void;
  downloading: boolean;
}

/**
 * Pixel sizes per layout. A 0 marks a button that layout does not draw: full has no fullscreen
 * button, compact no corner buttons. `thumb` is a radius, doubled for the slider, so 7 gives a 14
 * px thumb.
 */
const sizes = {
  compact: { step: 20, play: 28, gap: 12, share: 16, fullscreen: 18, side: 8, thumb: 5, corner: 0 },
  full: { step: 28, play: 44, gap: 24, share: 22, fullscreen: 0, side: 12, thumb: 7, corner: 24 },
} as const;

/**
 * Keeps a click from bubbling to whatever surrounds the overlay. The tap layer is a sibling of the
 * controls, not their parent, so it would not receive these clicks anyway.
 */
const stop = (e: MouseEvent) => e.stopPropagation();

/** A round button on a translucent black disc; greyed out and inert without an action. */
function _CircleChip(props: {
  icon: ComponentType<SvgIconProps>;
  /**
   * Icon size in pixels; the padding grows with it. A size of 20 adds 7 px on each side, making a
   * disc 34 px wide.
   */
  size: number;
  onTap?: (() => void) | undefined;
  label: string;
}) {
  const Icon = props.icon;
  const enabled = props.onTap !== undefined;
  return (
    <ButtonBase
      aria-label={props.label}
      disabled={!enabled}
      onClick={(e) => {
        stop(e);
        props.onTap?.();
      }}
      sx={{
        borderRadius: '50%',
        bgcolor: 'rgba(0, 0, 0, 0.38)',
        p: `${0.35 * props.size}px`,
        color: enabled ? '#FFFFFF' : 'rgba(255, 255, 255, 0.38)',
      }}
    >
      <Icon sx={{ fontSize: props.size, display: 'block' }} />
    </ButtonBase>
  );
}

/** The controls over a video: play and pause, 10 s jumps, a position slider, speed, share, and per layout more. */
export function VideoControlsOverlay(props: VideoControlsOverlayProps) {
  const { controller, compact } = props;
  const screen = useViewContext();
  const size = compact ? sizes.compact : sizes.full;
  // The player's value lives outside React, so a changed counter is what makes the component
  // render again.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [visible, setVisible] = useState(true);
  // Slider position in milliseconds while a scrub is under way, else null; 0 is a real position,
  // so test against null.
  const [scrubPosition, setScrubPosition] = useState<number | null>(null);
  const visibleRef = useRef(true);
  const scrubRef = useRef<number | null>(null);
  // Whether the video was playing when the scrub began, so that its end knows whether to resume.
  const wasPlaying = useRef(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Ref and state must change together: the ref is current at once, the state only in the next
  // render.
  const show = useCallback((on: boolean) => {
    visibleRef.current = on;
    setVisible(on);
  }, []);
  const scrub = useCallback((position: number | null) => {
    scrubRef.current = position;
    setScrubPosition(position);
  }, []);
  const cancelHide = useCallback(() => {
    if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    hideTimer.current = null;
  }, []);
  // Restarts the countdown, so there is at most one timer. The conditions are checked when it
  // fires, not when it is armed: a video paused or a scrub begun in the meantime keeps the
  // controls up.
  const armHide = useCallback(() => {
    cancelHide();
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      if (controller.value.playing && scrubRef.current === null && visibleRef.current) show(false);
    }, controlsHideMs);
  }, [cancelHide, controller, show]);

  // A new player: listen to it, show the controls afresh.
  useEffect(() => {
    show(true);
    scrub(null);
    if (controller.value.playing) armHide();
    // The listener only cancels the timer, never arms it; frequent position updates would
    // otherwise keep postponing the hiding. A player that stops brings the controls back, except
    // during a scrub, which pauses the player itself.
    const removeListener = controller.addListener(() => {
      if (!controller.value.playing) {
        cancelHide();
        if (scrubRef.current === null) show(true);
      }
      rerender();
    });
    // Without this, a replaced or unmounted overlay would still be called by the old player and
    // its timer.
    return () => {
      removeListener();
      cancelHide();
    };
  }, [controller, armHide, cancelHide, show, scrub]);

  const value = controller.value;
  const toggleVisible = () => {
    const next = !visibleRef.current;
    show(next);
    if (next && controller.value.playing) armHide();
    else cancelHide();
  };
  // Reads the controller rather than the rendered value, which may be older. Does nothing until
  // the player is initialized.
  const togglePlay = () => {
    if (!controller.value.initialized) return;
    if (controller.value.playing) {
      controller.pause();
      cancelHide();
      show(true);
    } else {
      controller.play();
      armHide();
    }
  };
  // Jumps are clamped to the video: 10 s back from 4 s lands on 0, and 10 s on from 55 s in a 60 s
  // video lands on 60 s. While playing, a jump also restarts the countdown.
  const step = (seconds: number) => {
    const v = controller.value;
    if (!v.initialized) return;
    controller.seekTo(clampSeek(v.positionUs, seconds, v.durationUs));
    if (visibleRef.current && v.playing) armHide();
  };
  // Runs for each slider change; a null ref marks the first one of a scrub. Playback must be
  // recorded before the pause, or the scrub's end would find nothing to resume.
  const scrubTo = (ms: number) => {
    if (scrubRef.current === null) {
      wasPlaying.current = controller.value.playing;
      cancelHide();
      if (controller.value.playing) controller.pause();
    }
    scrub(Math.round(ms));
  };
  // The slider works in milliseconds and the player in microseconds, hence the factor: 12345
  // becomes 12,345,000. The scrub is cleared before the timer is armed, and the display then
  // follows the player again.
  const scrubEnd = (ms: number) => {
    controller.seekTo(Math.round(ms) * 1000);
    if (wasPlaying.current) controller.play();
    scrub(null);
    if (wasPlaying.current) armHide();
  };
  // The sheet may stay open for long, so the speed is set only if one was returned and the screen
  // is still mounted.
  const pickSpeed = async () => {
    const speed = await showSpeedPickerSheet(screen.overlays, controller.value.speed);
    if (speed !== undefined && screen.mounted()) controller.setSpeed(speed);
  };

  const durationMs = Math.floor(value.durationUs / 1000);
  // An unknown duration counts as 0; the minimum of 1 keeps the slider's range from being empty.
  const max = durationMs > 0 ? durationMs : 1;
  const shownMs = scrubPosition ?? Math.floor(value.positionUs / 1000);
  // Later siblings lie above the tap layer and take their own taps, while the spinner lets them
  // through. The tap layer stays when the controls are removed, so a tap can bring them back.
  return (
    <Box
      data-video-overlay={visible ? 'shown' : 'hidden'}
      sx={{ position: 'absolute', inset: 0, color: '#FFFFFF' }}
    >
      {/* A button of its own, so that a card around the video leaves the tap to it. */}
      <Box
        data-video-tap
        role="button"
        aria-label={visible ? '隐藏控件' : '显示控件'}
        onClick={toggleVisible}
        sx={{ position: 'absolute', inset: 0 }}
      />
      {value.buffering && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'grid',
            placeItems: 'center',
            pointerEvents: 'none',
          }}
        >
          <CircularProgress data-video-buffering size={28} sx={{ color: '#FFFFFF' }} />
        </Box>
      )}
      {visible && (
        <>
          <Box
            sx={{
              position: 'absolute',
              left: '50%',
              top: '50%',
              transform: 'translate(-50%, -50%)',
              display: 'flex',
              alignItems: 'center',
              gap: `${size.gap}px`,
            }}
          >
            <_CircleChip icon={Replay10Icon} size={size.step} onTap={() => step(-10)} label="后退 10 秒" />
            <_CircleChip
              icon={value.playing ? PauseIcon : PlayArrowIcon}
              size={size.play}
              onTap={togglePlay}
              label={value.playing ? '暂停' : '播放'}
            />
            <_CircleChip icon={Forward10Icon} size={size.step} onTap={() => step(10)} label="前进 10 秒" />
          </Box>
          <TopBar {...props} size={size} />
          <Box
            onClick={stop}
            sx={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              px: `${size.side}px`,
              pb: compact ? 0 : 'env(safe-area-inset-bottom)',
              bgcolor: 'rgba(0, 0, 0, 0.38)',
              fontSize: 12,
              fontVariantNumeric: 'tabular-nums',
            }}
          >
            <Box component="span" data-video-position>
              {formatDuration(shownMs * 1000)}
            </Box>
            <Slider
              aria-label="播放进度"
              min={0}
              max={max}
              value={Math.min(Math.max(shownMs, 0), max)}
              onChange={(_e, v) => scrubTo(v)}
              onChangeCommitted={(_e, v) => scrubEnd(v)}
              sx={{
                flex: 1,
                color: '#FFFFFF',
                height: 3,
                py: compact ? 1.25 : 2,
                '& .MuiSlider-thumb': {
                  width: size.thumb * 2,
                  height: size.thumb * 2,
                  boxShadow: 'none',
                  '&:hover, &.Mui-focusVisible, &.Mui-active': { boxShadow: 'none' },
                },
                '& .MuiSlider-rail': { bgcolor: 'rgba(255, 255, 255, 0.24)', opacity: 1 },
              }}
            />
            <Box component="span" data-video-duration sx={{ color: 'rgba(255, 255, 255, 0.7)' }}>
              {formatDuration(value.durationUs)}
            </Box>
            <ButtonBase
              data-video-speed
              onClick={() => void pickSpeed()}
              sx={{ color: '#FFFFFF', fontSize: 12, px: 0.75, py: 0.5, borderRadius: 1 }}
            >
              {formatSpeed(value.speed)}
            </ButtonBase>
          </Box>
        </>
      )}
    </Box>
  );
}

/**
 * Sharing is offered in both layouts; closing and downloading belong to full, entering full screen
 * to compact.
 */
function TopBar(props: VideoControlsOverlayProps & { size: (typeof sizes)['compact' | 'full'] }) {
  const screen = useViewContext();
  const clipboard = useWatch(clipboardProvider);
  const shareSheet = useWatch(shareSheetProvider);
  const { size, compact } = props;
  const share = (
    <_CircleChip
      icon={ShareIcon}
      size={size.share}
      onTap={() => void shareVideoUrl(screen, { shareSheet, clipboard }, props.url)}
      label="分享"
    />
  );
  // The bar itself ignores the pointer, so a tap on its padding reaches the tap layer beneath; its
  // buttons turn pointer events back on.
  return (
    <Box
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: compact ? 1 : 1.5,
        pt: compact ? 1 : 'calc(12px + env(safe-area-inset-top))',
        pointerEvents: 'none',
        '& > *': { pointerEvents: 'auto' },
      }}
    >
      {!compact && <_CircleChip icon={CloseIcon} size={size.corner} onTap={props.onClose} label="关闭" />}
      <Box sx={{ flex: 1, pointerEvents: 'none' }} />
      {share}
      {compact && props.onFullscreen !== undefined && (
        <_CircleChip icon={FullscreenIcon} size={size.fullscreen} onTap={props.onFullscreen} label="全屏" />
      )}
      {!compact && (
        <_CircleChip
          icon={props.downloading ? DownloadingIcon : DownloadIcon}
          size={size.corner}
          onTap={props.downloading ? undefined : props.onDownload}
          label="保存视频"
        />
      )}
    </Box>
  );
}
