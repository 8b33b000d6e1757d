/*
 * Shows one video on a page above everything else, with a player of its own that takes over at the
 * position and speed of the inline one. `pushFullscreenVideo` opens the layer and waits until the
 * page calls `close`, which `useBackClose` lets happen once, by button or by back action. The
 * controls with their close button appear only when the player is ready; before that, and after a
 * failure, the back action closes the page.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useCallback, useEffect, useRef, useState } from 'react';
import { orientationLockProvider } from '../../app/providers/core/app_platform';
import { useWatch } from '../../state/react';
import { MediaDownload, MediaKind } from '../../services/media_download';
import { errorText } from '../../utils/errors';
import { sanitizeFileName } from '../../utils/file_name';
import { type BackEntry, holdBackEntry } from '../chrome/back_dismiss';
import { useVideoAddress } from '../media/media_proxy';
import { useMediaSaveBackEnd } from '../media/media_save';
import { BrokenImageIcon } from '../brand/icons';
import type { OverlayHost } from '../chrome/overlay_host';
import { useViewContext } from '../chrome/screen_context';
import { sp } from '../brand/text_size';
import { VideoControlsOverlay } from './video_controls_overlay';
import { usePlayer, VideoSurface } from './video_surface';

/** Where the full-screen page starts: the video's address (unproxied), the proxy switch, position and speed. */
export interface FullscreenVideoStart {
  url: string;
  proxy: boolean;
  positionUs: number;
  speed: number;
}

/** Opens the full-screen page above everything; resolves when it closes. */
export async function pushFullscreenVideo(overlays: OverlayHost, start: FullscreenVideoStart): Promise<void> {
  await overlays.openLayer<void>((close) => (
    <_FullscreenVideoPage start={start} close={() => close(undefined)} />
  ));
}

/** The page closes by its own button or by the browser's back action, once. */
function useBackClose(close: () => void): () => void {
  // Renewed on every render, so the effect and the callback, which are created once, still call
  // the latest `close`.
  const closeRef = useRef(close);
  closeRef.current = close;
  const entry = useRef<BackEntry | null>(null);
  // Shared by the three ways out: the back action, the button and the unmount. Whichever comes
  // first sets it, and the others then do nothing.
  const done = useRef(false);
  useEffect(() => {
    // Refs outlive the trial unmount of strict mode, whose cleanup has set this to true. Without
    // the reset neither way of closing would work after the second mount.
    done.current = false;
    // Deferred, so that a mount undone at once (React's strict mode) leaves no entry behind.
    const timer = setTimeout(() => {
      entry.current = holdBackEntry(() => {
        if (done.current) return;
        done.current = true;
        closeRef.current();
      });
    }, 0);
    // Covers a page removed from outside: a timer still waiting takes no entry, and an entry
    // already held is given back.
    return () => {
      clearTimeout(timer);
      if (!done.current) {
        done.current = true;
        void entry.current?.release();
      }
    };
  }, []);
  return useCallback(() => {
    if (done.current) return;
    done.current = true;
    // The entry is released first and the page closed after it. When the timer has not run yet
    // there is no entry, and a resolved promise takes its place.
    void (entry.current?.release() ?? Promise.resolve()).then(() => closeRef.current());
  }, []);
}

/** The video on black at full size: its own player, starting where the inline one was, playing at once. */
function _FullscreenVideoPage(props: { start: FullscreenVideoStart; close: () => void }) {
  const { url, proxy, positionUs, speed } = props.start;
  // Played through the proxy when the post is and the proxy carries video; shared and saved by its own address.
  const { address } = useVideoAddress(url, proxy);
  const saveBackEnd = useMediaSaveBackEnd();
  const { controller, ready, failed } = usePlayer(address);
  const [saving, setSaving] = useState(false);
  // The state redraws the button, but only with the next render; the ref stops a second tap that
  // comes before it.
  const savingRef = useRef(false);
  const screen = useViewContext();
  const close = useBackClose(props.close);
  const orientation = useWatch(orientationLockProvider);

  // Waits for the player, because the size that decides the orientation is read from it: 1920 by
  // 1080 passes true, 1080 by 1920 false, and a square true. A redraw caused by saving leaves the
  // dependencies as they are, so it does not seek back to the start.
  useEffect(() => {
    if (!ready || controller === null) return;
    const value = controller.value;
    void orientation.lock(value.width >= value.height);
    controller.seekTo(positionUs);
    controller.setSpeed(speed);
    controller.play();
  }, [ready, controller, positionUs, speed, orientation]);
  // Kept apart from the effect above so that the lock is not released each time the player's state
  // changes.
  useEffect(() => () => void orientation.release(), [orientation]);

  const save = async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    screen.overlays.showSnackBar('保存中…', 4000);
    // Null stands for a save that ended without a message, shown below as cancelled.
    let message: string | null;
    try {
      const name = sanitizeFileName(MediaDownload._defaultName(MediaKind.video, url), 'hulvo_video.mp4');
      message = await MediaDownload.save(MediaKind.video, url, name, saveBackEnd);
    } catch (e) {
      message = `保存失败：${errorText(e)}`;
    } finally {
      savingRef.current = false;
    }
    // The save goes on when the page is closed meanwhile; only the redraw and the closing message
    // are dropped.
    if (!screen.mounted()) return;
    setSaving(false);
    screen.overlays.showSnackBar(message ?? '已取消', 3000);
  };

  return (
    <Box
      data-fullscreen-video
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 1250,
        bgcolor: '#000000',
        color: 'rgba(255, 255, 255, 0.54)',
      }}
    >
      {failed ? (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'grid',
            placeContent: 'center',
            justifyItems: 'center',
          }}
        >
          <BrokenImageIcon />
          <Box sx={{ fontSize: sp(14), mt: 0.5 }}>视频无法加载</Box>
        </Box>
      ) : ready && controller !== null ? (
        <>
          <VideoSurface controller={controller} fit="contain" />
          <VideoControlsOverlay
            controller={controller}
            compact={false}
            url={url}
            onClose={close}
            onDownload={() => void save()}
            downloading={saving}
          />
        </>
      ) : (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <CircularProgress sx={{ color: 'rgba(255, 255, 255, 0.54)' }} />
        </Box>
      )}
    </Box>
  );
}
