import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { notMutedTest } from '../../app/providers/feed/feed_filter';
import { myMuteSetProvider } from '../../app/providers/lists/mute_list';
import { repliesProvider } from '../../app/providers/thread/thread_providers';
import { threadReplies } from '../../app/providers/thread/thread_tree';
import type { Event } from '../../models/event';
import { useWatch } from '../../state/react';
import { errorText } from '../../utils/errors';
import { useAfterFirstFrame } from '../../widgets/chrome/after_first_frame';
import { useScrollArea } from '../../widgets/chrome/immersive';
import { EventCard } from '../post_card/event_card';

/** How far each level of a reply tree moves right. */
export const replyIndentPx = 24;

/** How many rows each frame adds while the list first fills the screen. */
const rowsPerFrame = 1;

const noReplies: readonly Event[] = [];

/** Frames a newly given row may stay unmounted before it counts as lying past the screen. */
const framesPastScreen = 2;

/**
 * The rows of the reply tree as a list virtualised against the page's scroller: only the cards near the
 * viewport are mounted, however long the thread. The list itself mounts after the screen's first frame,
 * before the replies come in; then it is given a row a frame, each once the one before it is mounted, so
 * that no task mounts more than one card while the first screen of replies fills. A row still unmounted a
 * few frames after it was given lies past the cards the list mounts: the rest come at once.
 */
function ReplyTree(props: { replies: readonly Event[]; rootId: string }) {
  const rows = useMemo(() => threadReplies(props.replies, props.rootId), [props.replies, props.rootId]);
  const scroller = useScrollArea();
  const ready = useAfterFirstFrame();
  const [limit, setLimit] = useState(rowsPerFrame);
  // The frames the newest row has waited, unmounted.
  const [waited, setWaited] = useState(0);
  // The index of the last row the list has mounted.
  const lastMounted = useRef(-1);
  const shown = limit >= rows.length ? rows : rows.slice(0, limit);
  const growing = ready && limit < rows.length;
  useEffect(() => {
    if (!growing) return;
    const frame = requestAnimationFrame(() => {
      if (lastMounted.current >= limit - 1) {
        setWaited(0);
        setLimit(limit + rowsPerFrame);
      } else if (waited + 1 >= framesPastScreen) setLimit(Number.POSITIVE_INFINITY);
      else setWaited(waited + 1);
    });
    return () => cancelAnimationFrame(frame);
  }, [growing, limit, waited]);
  if (scroller === null || !ready) return null;
  return (
    <Virtuoso
      data-testid="replies"
      customScrollParent={scroller}
      data={shown}
      computeItemKey={(_, row) => row.event.id}
      itemContent={(_, row) => <ReplyRow event={row.event} depth={row.depth} />}
      itemsRendered={(items) => {
        if (items.length > 0) lastMounted.current = items[items.length - 1].index;
      }}
      increaseViewportBy={{ top: 400, bottom: 800 }}
    />
  );
}

// By its event and depth: each page of replies builds the rows anew, and a mounted row stays as it was.
const ReplyRow = memo(function ReplyRow(props: { event: Event; depth: number }) {
  const { event, depth } = props;
  return (
    <div data-depth={depth} style={{ marginLeft: depth * replyIndentPx }}>
      <EventCard event={event} />
    </div>
  );
});

/**
 * The replies to the focused post as an indented tree, depth first, each level oldest first; replies the user
 * muted (author, words, hashtags, as in the feed) are left out.
 */
export function RepliesSection(props: { rootId: string }) {
  const replies = useWatch(repliesProvider(props.rootId));
  const mute = useWatch(myMuteSetProvider);
  const unmuted = useMemo(() => (mute.isEmpty ? null : notMutedTest(mute)), [mute]);
  const all = replies.when({ loading: () => noReplies, error: () => noReplies, data: (value) => value });
  const list = useMemo(() => (unmuted === null ? all : all.filter(unmuted)), [all, unmuted]);
  const status = replies.when({
    loading: () => (
      <Box sx={{ py: 2, display: 'flex', justifyContent: 'center' }}>
        <CircularProgress size={28} aria-label="加载回复" />
      </Box>
    ),
    error: (e) => <Typography sx={{ py: 2 }}>{`回复加载失败：${errorText(e)}`}</Typography>,
    data: () =>
      list.length === 0 ? (
        <Typography sx={{ py: 2, textAlign: 'center', color: 'text.secondary' }}>暂无回复</Typography>
      ) : null,
  });
  // The list stays mounted through loading, so that the replies' arrival only fills it.
  return (
    <>
      {status}
      <ReplyTree replies={list} rootId={props.rootId} />
    </>
  );
}
