import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { Event } from '../../models/event';
import { EventCard } from '../post_card/event_card';

/** How close to the end of the list (px) reading on loads older posts. */
export const loadMoreDistance = 300;

/** What the list reports of its scrolling. */
export interface FeedScrollHandlers {
  /** Each scroll of the list, with its offset and whether the end is near. */
  onScroll(offset: number, nearEnd: boolean): void;
  /** The end of a scroll, with whether the end is near. */
  onScrollEnd(nearEnd: boolean): void;
}

interface FooterContext {
  readonly loading: boolean;
}

function FeedFooter(props: { context?: FooterContext }) {
  return (
    <Box sx={{ py: 3, height: 22 + 48, boxSizing: 'border-box', display: 'flex', justifyContent: 'center' }}>
      {props.context?.loading === true && <CircularProgress size={22} aria-label="加载更多" />}
    </Box>
  );
}

const nearEndOf = (el: HTMLElement) => el.scrollTop >= el.scrollHeight - el.clientHeight - loadMoreDistance;

/**
 * The feed's posts as a virtualised list: only the cards near the viewport are mounted, each keyed by its
 * event id, then the footer with the older-posts spinner. Starts at `initialOffset`; reports its scroller.
 */
export function FeedList(props: {
  events: readonly Event[];
  loadingMore: boolean;
  initialOffset: number;
  handlers: FeedScrollHandlers;
  onScroller: (element: HTMLElement | null) => void;
}) {
  const scroller = useRef<HTMLElement | null>(null);
  const handlers = useRef(props.handlers);
  handlers.current = props.handlers;
  const { onScroller } = props;

  useEffect(() => {
    const el = scroller.current;
    if (el === null) return;
    const onScroll = () => handlers.current.onScroll(el.scrollTop, nearEndOf(el));
    const onScrollEnd = () => handlers.current.onScrollEnd(nearEndOf(el));
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('scrollend', onScrollEnd, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', onScrollEnd);
    };
  }, []);

  return (
    <Virtuoso
      data={props.events}
      context={{ loading: props.loadingMore }}
      computeItemKey={(_, event) => event.id}
      itemContent={(_, event) => <EventCard event={event} />}
      components={{ Footer: FeedFooter }}
      initialScrollTop={props.initialOffset}
      increaseViewportBy={{ top: 400, bottom: 800 }}
      scrollerRef={(el) => {
        const element = el instanceof HTMLElement ? el : null;
        if (scroller.current === element) return;
        scroller.current = element;
        onScroller(element);
      }}
      style={{ height: '100%', overscrollBehavior: 'contain' }}
      data-testid="feed-list"
    />
  );
}
