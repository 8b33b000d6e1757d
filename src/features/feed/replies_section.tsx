import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { memo, useMemo } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { notMutedTest } from '../../app/providers/feed/feed_filter';
import { myMuteSetProvider } from '../../app/providers/lists/mute_list';
import { repliesProvider } from '../../app/providers/thread/thread_providers';
import { threadReplies, type ThreadedReply } from '../../app/providers/thread/thread_tree';
import type { Event } from '../../models/event';
import { useWatch } from '../../state/react';
import { errorText } from '../../utils/errors';
import { useScrollArea } from '../../widgets/chrome/immersive';
import { EventCard } from '../post_card/event_card';

/** How far each level of a reply tree moves right. */
export const replyIndentPx = 24;

/**
 * The rows of the reply tree as a list virtualised against the page's scroller: only the cards near the
 * viewport are mounted, however long the thread.
 */
function ReplyTree(props: { replies: readonly Event[]; rootId: string }) {
  const rows = useMemo(() => threadReplies(props.replies, props.rootId), [props.replies, props.rootId]);
  const scroller = useScrollArea();
  if (scroller === null) return null;
  return (
    <Virtuoso
      data-testid="replies"
      customScrollParent={scroller}
      data={rows}
      computeItemKey={(_, row) => row.event.id}
      itemContent={(_, row) => <ReplyRow row={row} />}
      increaseViewportBy={{ top: 400, bottom: 800 }}
    />
  );
}

const ReplyRow = memo(function ReplyRow(props: { row: ThreadedReply }) {
  const { event, depth } = props.row;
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
