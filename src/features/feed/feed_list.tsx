import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import { useEffect, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { Event } from '../../models/event';
import { useAfterFirstFrame } from '../../widgets/chrome/after_first_frame';
import { StaggeredMount } from '../../widgets/chrome/staggered_mount';
import { EventCard } from '../post_card/event_card';
import { shiftOfTopCard, topCardId } from './feed_place';

/** How close to the end of the list (px) reading on loads older posts. */
export const loadMoreDistance = 300;

/** What the list reports of its scrolling. */
export interface FeedScrollHandlers {
  /** Each scroll of the list, with its offset and whether the end is near. */
  onScroll(offset: number, nearEnd: boolean): void;
  /** The end of a scroll, with whether the end is near. */
  onScrollEnd(nearEnd: boolean): void;
  /** The last card came into view without a scroll (a list shorter than the screen). */
  onEndReached(): void;
}

/** What the footer below the last card shows. */
export type FeedFooterState = 'idle' | 'loading' | 'ended';

interface FooterContext {
  readonly footer: FeedFooterState;
}

function FeedFooter(props: { context?: FooterContext }) {
  const footer = props.context?.footer ?? 'idle';
  return (
    <Box
      sx={{
        py: 3,
        px: 3,
        height: 22 + 48,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {footer === 'loading' && <CircularProgress size={22} aria-label="加载更多" />}
      {footer === 'ended' && (
        <Divider
          data-testid="feed-end"
          sx={{
            width: '100%',
            color: 'text.secondary',
            fontSize: 13,
            '&::before, &::after': { opacity: 0.6 },
          }}
        >
          没有更多帖子了
        </Divider>
      )}
    </Box>
  );
}

const nearEndOf = (el: HTMLElement) => el.scrollTop >= el.scrollHeight - el.clientHeight - loadMoreDistance;

/** Far from zero, so that posts placed above the reader can lower it for as long as the list lives. */
const firstIndexStart = 1_000_000_000;

interface FeedListProps {
  events: readonly Event[];
  footer: FeedFooterState;
  initialOffset: number;
  handlers: FeedScrollHandlers;
  onScroller: (element: HTMLElement | null) => void;
}

/** Whether a feed list has mounted since the app started. */
let listMountedBefore = false;

/**
 * The feed's posts as a virtualised list: only the cards near the viewport are mounted, each keyed by its
 * event id, then the footer with the older-posts spinner or the end line. Posts that come in above the card
 * at the top of the screen while the reader is below the top keep that card where it was. Starts at
 * `initialOffset`; reports its scroller. The app's first list mounts in the task after the screen's first
 * frame, so that setting the list up does not lengthen the task that draws the app's frame; later ones at once.
 */
export function FeedList(props: FeedListProps) {
  const [first] = useState(() => !listMountedBefore);
  const ready = useAfterFirstFrame(first);
  useEffect(() => {
    if (ready) listMountedBefore = true;
  }, [ready]);
  return ready ? <FeedListView {...props} /> : null;
}

function FeedListView(props: FeedListProps) {
  const scroller = useRef<HTMLElement | null>(null);
  const handlers = useRef(props.handlers);
  handlers.current = props.handlers;
  const { onScroller } = props;
  const place = useRef({ events: props.events, first: firstIndexStart });

  // Read in render, from the cards of the last one: Virtuoso keeps the screen still only when it is told, in the
  // same render as the new list, how many items came in above (a lower first item index).
  if (props.events !== place.current.events) {
    const el = scroller.current;
    const top =
      el !== null && el.scrollTop > 0 ? topCardId(el, place.current.events, place.current.first) : null;
    place.current = {
      events: props.events,
      first: place.current.first - shiftOfTopCard(place.current.events, props.events, top),
    };
  }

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
      firstItemIndex={place.current.first}
      context={{ footer: props.footer }}
      computeItemKey={(_, event) => event.id}
      itemContent={(_, event) => (
        <StaggeredMount>
          <EventCard event={event} />
        </StaggeredMount>
      )}
      components={{ Footer: FeedFooter }}
      endReached={() => handlers.current.onEndReached()}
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
