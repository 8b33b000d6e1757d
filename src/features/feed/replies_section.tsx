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
import { useScrollArea } from '../../widgets/chrome/immersive';
import { EventCard } from '../post_card/event_card';

/** How far each level of a reply tree moves right. */
export const replyIndentPx = 24;

/** How many rows each frame adds while the list first fills the screen. */
const rowsPerFrame = 1;

/**
 * The rows of the reply tree as a list virtualised against the page's scroller: only the cards near the
 * viewport are mounted, however long the thread. On opening, the list grows a few rows a frame until they
 * reach past the cards it mounts, so that the first screen of replies is not mounted in one long task.
 */
function ReplyTree(props: { replies: readonly Event[]; rootId: string }) {
  const rows = useMemo(() => threadReplies(props.replies, props.rootId), [props.replies, props.rootId]);
  const scroller = useScrollArea();
  const [limit, setLimit] = useState(rowsPerFrame);
  // Whether the list mounted every row it was given: false once they reach past the screen and its margins.
  const mountedAll = useRef(true);
  const shown = limit >= rows.length ? rows : rows.slice(0, limit);
  const growing = limit < rows.length;
  useEffect(() => {
    if (!growing) return;
    const frame = requestAnimationFrame(() =>
      setLimit((n) => (mountedAll.current ? n + rowsPerFrame : Number.POSITIVE_INFINITY)),
    );
    return () => cancelAnimationFrame(frame);
  }, [growing, limit]);
  if (scroller === null) return null;
  return (
    <Virtuoso
      data-testid="replies"
      customScrollParent={scroller}
      data={shown}
      computeItemKey={(_, row) => row.event.id}
      itemContent={(_, row) => <ReplyRow event={row.event} depth={row.depth} />}
      itemsRendered={(items) => {
        if (items.length > 0) mountedAll.current = items[items.length - 1].index >= shown.length - 1;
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
  return replies.when({
    loading: () => (
      <Box sx={{ py: 2, display: 'flex', justifyContent: 'center' }}>
        <CircularProgress size={28} aria-label="加载回复" />
      </Box>
    ),
    error: (e) => <Typography sx={{ py: 2 }}>{`回复加载失败：${errorText(e)}`}</Typography>,
    data: (all) => {
      const list = unmuted === null ? all : all.filter(unmuted);
      return list.length === 0 ? (
        <Typography sx={{ py: 2, textAlign: 'center', color: 'text.secondary' }}>暂无回复</Typography>
      ) : (
        <ReplyTree replies={list} rootId={props.rootId} />
      );
    },
  });
}
