import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState } from 'react';
import { useViewContext } from './screen_context';

/** How far (px, after damping) a pull must go before letting go refreshes. */
export const pullThreshold = 64;
const maxPull = 110;

/**
 * Pull to refresh over a scroller: a touch that starts with the scroller at its top and moves down pulls a
 * round indicator in from the top edge; let go past the threshold it spins until `onRefresh` settles. It only
 * listens to the touches (never stopping them), so the scroller scrolls as usual. Place it inside a positioned
 * box that also holds the scroller.
 */
export function PullToRefresh(props: { scroller: HTMLElement | null; onRefresh: () => Promise<void> }) {
  const { scroller } = props;
  const view = useViewContext();
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useRef(props.onRefresh);
  onRefresh.current = props.onRefresh;
  const busy = useRef(false);

  useEffect(() => {
    if (scroller === null) return;
    let startY: number | null = null;
    let distance = 0;
    const start = (e: TouchEvent) => {
      startY = scroller.scrollTop <= 0 && e.touches.length === 1 ? e.touches[0].clientY : null;
      distance = 0;
    };
    const move = (e: TouchEvent) => {
      if (startY === null || busy.current) return;
      const dy = e.touches[0].clientY - startY;
      distance = dy > 0 && scroller.scrollTop <= 0 ? Math.min(maxPull, dy * 0.5) : 0;
      setPull(distance);
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      const pulled = distance >= pullThreshold;
      distance = 0;
      setPull(0);
      if (!pulled || busy.current) return;
      busy.current = true;
      setRefreshing(true);
      void onRefresh.current().finally(() => {
        busy.current = false;
        if (view.mounted()) setRefreshing(false);
      });
    };
    scroller.addEventListener('touchstart', start, { passive: true });
    scroller.addEventListener('touchmove', move, { passive: true });
    scroller.addEventListener('touchend', end, { passive: true });
    scroller.addEventListener('touchcancel', end, { passive: true });
    return () => {
      scroller.removeEventListener('touchstart', start);
      scroller.removeEventListener('touchmove', move);
      scroller.removeEventListener('touchend', end);
      scroller.removeEventListener('touchcancel', end);
    };
  }, [scroller, view]);

  const shown = refreshing || pull > 0;
  const top = refreshing ? pullThreshold / 2 : pull / 2;
  return (
    <Box
      data-pull-refresh={refreshing ? 'refreshing' : pull > 0 ? 'pulling' : 'idle'}
      sx={{
        position: 'absolute',
        top: 0,
        left: '50%',
        zIndex: 2,
        width: 40,
        height: 40,
        borderRadius: '50%',
        display: shown ? 'flex' : 'none',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: 'background.paper',
        boxShadow: 3,
        transform: `translate(-50%, ${top}px)`,
        transition: refreshing ? 'transform 150ms ease-out' : 'none',
        pointerEvents: 'none',
      }}
    >
      <CircularProgress
        size={22}
        thickness={5}
        aria-label="刷新"
        variant={refreshing ? 'indeterminate' : 'determinate'}
        value={refreshing ? undefined : Math.min(100, (pull / pullThreshold) * 100)}
      />
    </Box>
  );
}
