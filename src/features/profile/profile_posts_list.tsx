/*
 * Shows one author's posts inside a page that already scrolls. The provider's state picks a
 * spinner, an error, an empty note or the list, which measures itself against the `scroller`
 * handed in instead of scrolling on its own.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { userPostsProvider } from '../../app/providers/feed/user_posts_provider';
import type { Event } from '../../models/event';
import { useWatch } from '../../state/react';
import { errorText } from '../../utils/errors';
import { EventCard } from '../post_card/event_card';

/**
 * A minimum height instead of a full one, as the block sits in the flow of the scrolling page.
 */
function Centred(props: { children: ReactNode }) {
  return (
    <Box sx={{ minHeight: 240, display: 'grid', placeItems: 'center', px: 3, color: 'secondary.main' }}>
      {props.children}
    </Box>
  );
}

/**
 * Keyed by event id, not position, so mounted cards stay with their events when a new post shifts
 * the list.
 */
const eventKey = (_: number, event: Event) => event.id;
/**
 * Kept outside the component so that the list gets the same function on each rendering.
 */
const card = (_: number, event: Event) => <EventCard event={event} />;

/**
 * The author's notes, newest first, as cards of a virtualised list that scrolls with the page's `scroller`:
 * only the cards near the viewport are mounted.
 */
export function ProfilePostsList(props: { pubkey: string; scroller: HTMLElement }) {
  const posts = useWatch(userPostsProvider(props.pubkey));
  return posts.when({
    loading: () => (
      <Centred>
        <CircularProgress aria-label="加载中" />
      </Centred>
    ),
    error: (e) => <Centred>{`加载失败：${errorText(e)}`}</Centred>,
    data: (events) =>
      events.length === 0 ? (
        <Centred>暂无帖子</Centred>
      ) : (
        <Virtuoso
          data={events}
          customScrollParent={props.scroller}
          computeItemKey={eventKey}
          itemContent={card}
          increaseViewportBy={{ top: 400, bottom: 800 }}
          data-testid="profile-posts"
        />
      ),
  });
}
