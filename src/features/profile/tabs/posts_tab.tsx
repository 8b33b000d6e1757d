/*
 * Renders a profile's notes as two tabs, posts and replies. Both exported tabs wrap NotesTab,
 * which watches the same userPostsProvider and leaves it to notesOf to split the loaded events by
 * replyToId and match the filter text. Each remaining event becomes a UserPostItem. For a reply,
 * that item also mounts QuotedParent, which looks up the answered event by id and passes it to
 * ParentPreview once it is found.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { memo, useMemo } from 'react';
import { userPostsProvider } from '../../../app/providers/feed/user_posts_provider';
import { eventByIdProvider } from '../../../app/providers/thread/thread_providers';
import type { Event } from '../../../models/event';
import { useContainer, useWatch } from '../../../state/react';
import { errorText } from '../../../utils/errors';
import { pushPostDetail } from '../../../utils/nav';
import { HulvoColors } from '../../../widgets/brand/palette';
import { sp } from '../../../widgets/brand/text_size';
import { useScreenContext } from '../../../widgets/chrome/screen_context';
import { Avatar } from '../../../widgets/person/avatar';
import { DisplayName, lineLimit } from '../../../widgets/person/display_name';
import { linkifyMentions } from '../../../widgets/person/mention_linkifier';
import { useMetadata } from '../../../widgets/person/person_metadata';
import { EventCard } from '../../post_card/event_card';
import { notesOf } from './profile_notes';
import { SearchBar, useTabFilter } from './tab_filter';
import { TabCentred, TabList, tabState } from './tab_list';

/** What tells the posts tab from the replies tab. */
interface NotesTabTexts {
  /**
   * Goes into the data-profile-list attribute and to TabList, while the other three are texts for
   * the user.
   */
  readonly name: string;
  readonly hint: string;
  /**
   * Shown when a filter is applied and nothing passes it; the next one is for a profile without
   * notes of this kind.
   */
  readonly noMatch: string;
  readonly none: string;
}

const postsTexts: NotesTabTexts = {
  name: 'posts',
  hint: '搜索该用户的帖子…',
  noMatch: '无匹配帖子',
  none: '暂无帖子',
};
const repliesTexts: NotesTabTexts = {
  name: 'replies',
  hint: '搜索该用户的回帖…',
  noMatch: '无匹配回帖',
  none: '暂无回帖',
};

/**
 * This function and the next live at module level, so TabList receives the same references on
 * every render. They can, because a row needs nothing but its event.
 */
const eventKey = (event: Event) => event.id;
const item = (event: Event) => <UserPostItem event={event} />;

function NotesTab(props: { pubkey: string; replies: boolean; texts: NotesTabTexts }) {
  const { texts, replies } = props;
  const filter = useTabFilter();
  const posts = useWatch(userPostsProvider(props.pubkey));
  const applied = filter.applied;
  const all = posts.valueOrNull;
  // Until the notes load, the list is empty and tabState decides what appears. Given three events
  // of which only the second has a replyToId, replies true keeps the second and replies false the
  // first and third.
  const shown = useMemo(() => (all === null ? [] : notesOf(all, replies, applied)), [all, replies, applied]);
  return (
    <Box data-profile-list={texts.name}>
      <SearchBar filter={filter} hint={texts.hint} />
      {tabState(posts, () =>
        shown.length === 0 ? (
          <TabCentred>{applied === '' ? texts.none : texts.noMatch}</TabCentred>
        ) : (
          <TabList items={shown} itemKey={eventKey} row={item} name={texts.name} />
        ),
      )}
    </Box>
  );
}

/** The profile's notes that answer nothing (quotes among them), newest first, with a text filter. */
export function PostsTab(props: { pubkey: string }) {
  return <NotesTab pubkey={props.pubkey} replies={false} texts={postsTexts} />;
}

/** The profile's replies, newest first, each under a preview of the post it answers. */
export function RepliesTab(props: { pubkey: string }) {
  return <NotesTab pubkey={props.pubkey} replies texts={repliesTexts} />;
}

/** One note of the profile: its card, and for a reply the parent's preview above it, set off by a line. */
export const UserPostItem = memo(function UserPostItem(props: { event: Event }) {
  const { event } = props;
  const palette = HulvoColors.of(useTheme());
  const parent = event.replyToId;
  // This is the same test notesOf splits the tabs by, so each event of the posts tab returns here,
  // and the parent lookup is mounted for replies alone.
  if (parent === null) return <EventCard event={event} />;
  return (
    <Box data-user-reply={event.id} sx={{ pl: 1.5, pt: 1 }}>
      <Box sx={{ ml: 2, mr: 2, pl: 1.25, borderLeft: `2px solid ${palette.border}` }}>
        <QuotedParent id={parent} />
      </Box>
      <EventCard event={event} />
    </Box>
  );
});

const labelSx = { fontSize: sp(12), py: 0.5 } as const;

/** The post a reply answers, compact: author and up to three lines of its text; a tap opens it. */
function QuotedParent(props: { id: string }) {
  // The parent is looked up apart from the reply, so the reply's own card is drawn whether the
  // lookup is pending, failed or empty.
  const parent = useWatch(eventByIdProvider(props.id));
  const palette = HulvoColors.of(useTheme());
  const muted = { ...labelSx, color: palette.textMuted };
  // A null event is a lookup that finished without finding the post, which is kept apart from one
  // that failed. In these states data-quoted-parent holds a word for the state; once the post is
  // found, ParentPreview puts its id there.
  return parent.when({
    loading: () => (
      <Box data-quoted-parent="loading" sx={muted}>
        回复的帖子加载中…
      </Box>
    ),
    error: (e) => <Box data-quoted-parent="failed" sx={muted}>{`父帖加载失败：${errorText(e)}`}</Box>,
    data: (event) =>
      event === null ? (
        <Box data-quoted-parent="missing" sx={muted}>
          回复的帖子未在中继上
        </Box>
      ) : (
        <ParentPreview parent={event} />
      ),
  });
}

function ParentPreview(props: { parent: Event }) {
  const { parent } = props;
  const container = useContainer();
  const screen = useScreenContext();
  const metadata = useMetadata(parent.pubkey);
  const palette = HulvoColors.of(useTheme());
  // Mentions read as the names known now (the author's own name above follows the profile as it arrives).
  const text = useMemo(() => linkifyMentions(parent.content, container), [parent.content, container]);
  // Rendered as a div because the preview contains block elements, which HTML does not allow
  // inside a button element; ButtonBase still gives it the button role and keyboard activation.
  return (
    <ButtonBase
      component="div"
      data-quoted-parent={parent.id}
      onClick={() => pushPostDetail(screen, parent.id)}
      sx={{ display: 'block', width: '100%', textAlign: 'left', py: 0.5, borderRadius: '6px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
        <Avatar pubkey={parent.pubkey} radius={10} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <DisplayName
            pubkey={parent.pubkey}
            metadata={metadata}
            maxLines={1}
            overflow="ellipsis"
            style={{ fontSize: sp(12), fontWeight: 700, color: palette.textPrimary }}
          />
        </Box>
      </Box>
      <Box
        data-parent-text
        sx={{
          mt: 0.25,
          fontSize: sp(13),
          lineHeight: 1.4,
          color: palette.textSecondary,
          ...lineLimit(3, 'ellipsis'),
          overflowWrap: 'anywhere',
          whiteSpace: 'pre-wrap',
        }}
      >
        {text}
      </Box>
    </ButtonBase>
  );
}
