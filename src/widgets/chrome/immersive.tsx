import Box from '@mui/material/Box';
import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import {
  appBarsVisibleProvider,
  immersiveBrowseProvider,
} from '../../app/providers/settings/settings_providers';
import { useContainer, useWatch } from '../../state/react';
import { ImmersiveBarAction, ImmersiveScrollTracker } from './immersive_bar_action';

/** The height of a page's app bar. */
export const toolbarHeight = 56;

const slide = '220ms ease-out';
const topInset = 'env(safe-area-inset-top)';

/**
 * A page frame: the app bar (56 px) and an optional strip under it on top, the body below. With immersive
 * browsing on, the bars slide up out of the way while `appBarsVisibleProvider` is false and the body grows
 * into their place.
 */
export function ImmersiveScaffold(props: {
  appBar: ReactNode;
  belowBar?: ReactNode;
  /** The strip's height; 0 without one. */
  belowBarHeight?: number;
  body: ReactNode;
}) {
  const immersive = useWatch(immersiveBrowseProvider);
  const visible = useWatch(appBarsVisibleProvider);
  const hidden = immersive && !visible;
  const below = props.belowBar === undefined ? 0 : (props.belowBarHeight ?? 0);
  const bars = toolbarHeight + below;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <Box
        component="header"
        data-bars={hidden ? 'hidden' : 'shown'}
        sx={{
          flex: 'none',
          boxSizing: 'border-box',
          pt: topInset,
          overflow: 'hidden',
          bgcolor: 'background.default',
          height: hidden ? topInset : `calc(${topInset} + ${bars}px)`,
          transition: immersive ? `height ${slide}` : 'none',
          zIndex: 1,
        }}
      >
        <Box
          sx={{
            transform: hidden ? `translateY(-${bars}px)` : 'none',
            transition: immersive ? `transform ${slide}` : 'none',
          }}
        >
          <Box sx={{ height: toolbarHeight, overflow: 'hidden' }}>{props.appBar}</Box>
          {props.belowBar !== undefined && <Box sx={{ height: below }}>{props.belowBar}</Box>}
        </Box>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>{props.body}</Box>
    </Box>
  );
}

const ScrollAreaContext = createContext<HTMLElement | null>(null);

/** The element that scrolls the content of the immersive page around the caller; null before it is mounted. */
export function useScrollArea(): HTMLElement | null {
  return useContext(ScrollAreaContext);
}

/**
 * The scrolling content of an immersive page. With immersive browsing on it follows the vertical scrolls
 * inside it (never stopping them) and hides or shows the bars; horizontal scrollers never move them.
 */
export function ImmersiveScrollDetector(props: { children: ReactNode }) {
  const container = useContainer();
  const immersive = useWatch(immersiveBrowseProvider);
  // Held as state, so that lists inside (virtualised against this scroller) render again once it exists.
  const [node, setNode] = useState<HTMLDivElement | null>(null);
  useEffect(() => {
    if (!immersive || node === null) return;
    const tracker = new ImmersiveScrollTracker();
    const lastTop = new WeakMap<EventTarget, number>([[node, node.scrollTop]]);
    const onScroll = (e: Event) => {
      const target = e.target;
      if (!(target instanceof Element)) return;
      const top = target.scrollTop;
      const before = lastTop.get(target);
      lastTop.set(target, top);
      // A scroller seen for the first time gives no delta yet; a report without vertical movement is sideways.
      if (before === undefined || before === top) return;
      const action = tracker.onScroll({ offset: top, delta: top - before });
      if (action !== ImmersiveBarAction.none) {
        container.read(appBarsVisibleProvider.notifier).setVisible(action === ImmersiveBarAction.show);
      }
    };
    // Scroll events do not bubble: a capturing listener hears every scroller inside the area.
    node.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => node.removeEventListener('scroll', onScroll, { capture: true });
  }, [container, immersive, node]);
  return (
    <Box
      ref={setNode}
      data-scroll-area
      sx={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}
    >
      <ScrollAreaContext.Provider value={node}>{props.children}</ScrollAreaContext.Provider>
    </Box>
  );
}
