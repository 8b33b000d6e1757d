import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { keyframes } from '@mui/material/styles';
import {
  type MouseEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { MediaDownload, MediaKind } from '../../services/media_download';
import { errorText } from '../../utils/errors';
import { type BackEntry, holdBackEntry } from '../chrome/back_dismiss';
import { useMediaSaveBackEnd } from './media_save';
import { CloseIcon, DownloadIcon, DownloadingIcon } from '../brand/icons';
import type { OverlayHost } from '../chrome/overlay_host';
import { sp } from '../brand/text_size';
import { type DoubleTapZoom, ZoomableImage } from './zoomable_image';

const fadeIn = keyframes({ from: { opacity: 0 }, to: { opacity: 1 } });
// A single tap flips the controls only once it is clear that no second tap (a double-tap zoom) follows.
const singleTapWaitMs = 250;

/** A round translucent button of the viewer; without an action it is dimmed and takes no taps. */
function _CircleButton(props: { icon: ReactNode; label: string; onTap: (() => void) | null }) {
  const enabled = props.onTap !== null;
  return (
    <ButtonBase
      aria-label={props.label}
      disabled={!enabled}
      onClick={props.onTap ?? undefined}
      sx={{
        width: 40,
        height: 40,
        borderRadius: '50%',
        bgcolor: 'rgba(0,0,0,0.38)',
        color: enabled ? '#FFFFFF' : 'rgba(255,255,255,0.38)',
        '& .MuiSvgIcon-root': { fontSize: 24 },
      }}
    >
      {props.icon}
    </ButtonBase>
  );
}

/** What the viewer takes from the screen that opens it: the overlays for its layer and its notes. */
export interface MediaViewerDeps {
  readonly overlays: OverlayHost;
}

/**
 * The full-screen media viewer: swipes page through `urls`, each image zooms, the top bar closes the
 * viewer, counts the pages and saves the current image. System back closes it too.
 */
function _MediaViewerPage(props: {
  urls: readonly string[];
  index: number;
  proxy: boolean;
  deps: MediaViewerDeps;
  close: () => void;
}) {
  const { urls, deps, close } = props;
  const pager = useRef<HTMLDivElement>(null);
  const [_index, setIndex] = useState(props.index);
  const [controlsVisible, setControlsVisible] = useState(true);
  const [saving, setSaving] = useState(false);
  const [zoomed, setZoomed] = useState(false);
  const mounted = useRef(true);
  const savingRef = useRef(false);
  const indexRef = useRef(props.index);
  indexRef.current = _index;
  const tapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (tapTimer.current !== null) clearTimeout(tapTimer.current);
    };
  }, []);

  // The pager starts on the given page and stays on its page when the screen turns.
  useLayoutEffect(() => {
    const node = pager.current;
    if (node === null) return;
    const place = () => {
      node.scrollLeft = indexRef.current * node.clientWidth;
    };
    place();
    const onSettle = () => {
      const page = Math.round(node.scrollLeft / Math.max(1, node.clientWidth));
      setIndex(Math.min(urls.length - 1, Math.max(0, page)));
    };
    const resize = new ResizeObserver(place);
    resize.observe(node);
    node.addEventListener('scrollend', onSettle);
    return () => {
      resize.disconnect();
      node.removeEventListener('scrollend', onSettle);
    };
  }, [urls.length]);

  const doubleTaps = useRef(new Map<number, DoubleTapZoom>()).current;

  const onImageTap = (e: MouseEvent) => {
    if (tapTimer.current !== null) {
      clearTimeout(tapTimer.current);
      tapTimer.current = null;
      const box = e.currentTarget.getBoundingClientRect();
      doubleTaps.get(indexRef.current)?.(e.clientX - box.left, e.clientY - box.top);
      return;
    }
    tapTimer.current = setTimeout(() => {
      tapTimer.current = null;
      setControlsVisible((v) => !v);
    }, singleTapWaitMs);
  };

  const saveBackEnd = useMediaSaveBackEnd();
  const _saveCurrent = useCallback(async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    deps.overlays.showSnackBar('保存中…', 4000);
    let message: string | null;
    try {
      message = await MediaDownload.save(MediaKind.image, urls[indexRef.current], undefined, saveBackEnd);
    } catch (e) {
      // Saving reports its failures as text; should it ever throw, the viewer must not stay "saving".
      message = `保存失败：${errorText(e)}`;
    } finally {
      savingRef.current = false;
    }
    if (!mounted.current) return;
    setSaving(false);
    deps.overlays.showSnackBar(message ?? '已取消', 3000);
  }, [deps, urls, saveBackEnd]);

  return (
    <Box
      role="dialog"
      aria-label="媒体查看器"
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 1300,
        bgcolor: '#000000',
        animation: `${fadeIn} 180ms ease-out`,
      }}
    >
      <Box
        ref={pager}
        data-testid="viewer-pager"
        onClick={onImageTap}
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          overflowX: zoomed ? 'hidden' : 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          overscrollBehavior: 'contain',
          touchAction: zoomed ? 'none' : 'pan-x',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {urls.map((url, i) => (
          <Box
            key={i}
            data-page={i}
            sx={{ flex: '0 0 100%', height: '100%', scrollSnapAlign: 'start', scrollSnapStop: 'always' }}
          >
            {/* Only the page shown and its neighbours are built; one built again starts afresh. */}
            {Math.abs(i - _index) <= 1 && (
              <ZoomableImage
                url={url}
                proxy={props.proxy}
                onZoomedIn={(z) => {
                  if (i === indexRef.current) setZoomed(z);
                }}
                doubleTaps={doubleTaps}
                page={i}
              />
            )}
          </Box>
        ))}
      </Box>
      <Box
        data-testid="viewer-controls"
        aria-hidden={!controlsVisible}
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          pt: 'calc(env(safe-area-inset-top) + 8px)',
          px: 1.5,
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          opacity: controlsVisible ? 1 : 0,
          transition: 'opacity 150ms',
          pointerEvents: controlsVisible ? 'auto' : 'none',
        }}
      >
        <_CircleButton icon={<CloseIcon />} label="关闭" onTap={close} />
        <Box sx={{ flex: 1 }} />
        {urls.length >= 2 && (
          <Box
            component="span"
            data-testid="viewer-counter"
            sx={{ color: '#FFFFFF', fontSize: sp(14), fontWeight: 500 }}
          >
            {`${_index + 1} / ${urls.length}`}
          </Box>
        )}
        {saving ? (
          <_CircleButton icon={<DownloadingIcon />} label="保存中" onTap={null} />
        ) : (
          <_CircleButton icon={<DownloadIcon />} label="保存" onTap={() => void _saveCurrent()} />
        )}
      </Box>
    </Box>
  );
}

/** The viewer as a layer above everything, closed by its close button or by the system back action. */
function MediaViewerLayer(props: {
  urls: readonly string[];
  index: number;
  proxy: boolean;
  deps: MediaViewerDeps;
  close: () => void;
}) {
  const { close } = props;
  const entry = useRef<BackEntry | null>(null);
  useEffect(() => {
    let done = false;
    // Deferred, so that a mount undone at once (React's strict mode) leaves no entry behind.
    const timer = setTimeout(() => {
      entry.current = holdBackEntry(() => {
        done = true;
        close();
      });
    }, 0);
    return () => {
      clearTimeout(timer);
      if (!done) void entry.current?.release();
    };
  }, [close]);
  const closeByButton = useCallback(() => {
    const held = entry.current;
    entry.current = null;
    void (held ? held.release() : Promise.resolve()).then(close);
  }, [close]);
  return <_MediaViewerPage {...props} close={closeByButton} />;
}

/** Opens the media viewer on `urls` at `initialIndex` (clamped to the list); returns at once. */
export function pushMediaViewer(
  screen: MediaViewerDeps,
  urls: readonly string[],
  proxy: boolean,
  options: { initialIndex?: number } = {},
): void {
  if (urls.length === 0) return;
  const wanted = Math.trunc(options.initialIndex ?? 0);
  const index = Number.isFinite(wanted) ? Math.min(urls.length - 1, Math.max(0, wanted)) : 0;
  const copy = [...urls];
  void screen.overlays.openLayer<void>((close) => (
    <MediaViewerLayer urls={copy} index={index} proxy={proxy} deps={screen} close={() => close(undefined)} />
  ));
}
