import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useMemo } from 'react';
import { notMutedTest } from '../../app/providers/feed/feed_filter';
import { myMuteSetProvider } from '../../app/providers/lists/mute_list';
import { repliesProvider } from '../../app/providers/thread/thread_providers';
import { threadReplies } from '../../app/providers/thread/thread_tree';
import type { Event } from '../../models/event';
import { useWatch } from '../../state/react';
import { errorText } from '../../utils/errors';
import { EventCard } from '../post_card/event_card';

/** How far each level of a reply tree moves right. */
export const replyIndentPx = 24;

function ReplyTree(props: { replies: readonly Event[]; rootId: string }) {
  const rows = useMemo(() => threadReplies(props.replies, props.rootId), [props.replies, props.rootId]);
  return (
    <Box data-testid="replies" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      {rows.map((row) => (
        <Box key={row.event.id} data-depth={row.depth} sx={{ ml: `${row.depth * replyIndentPx}px` }}>
          <EventCard event={row.event} />
        </Box>
      ))}
    </Box>
  );
}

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
