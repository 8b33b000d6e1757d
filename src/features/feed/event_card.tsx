/*
 * Draws one event of a list, sending reposts to their own view and everything else to a post card
 * with a header and an indented body. A click anywhere on the post card opens the post, unless a
 * control inside the card or a layer opened from it took the click. The controls therefore need
 * not stop the event themselves. The media proxy switch is state of the single card: the header
 * button flips it and the content below receives it.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { memo, type MouseEvent, useMemo, useState } from 'react';
import { userStatusProvider } from '../../app/providers/people/user_status';
import { proxyMediaEnabledProvider } from '../../app/providers/settings_providers';
import type { Event } from '../../models/event';
import { hashtagsOnce } from '../../models/event_memo';
import { useWatch } from '../../state/react';
import { pushPostDetail } from '../../utils/nav';
import { Avatar } from '../../widgets/avatar';
import { DisplayName } from '../../widgets/display_name';
import { HulvoColors } from '../../widgets/palette';
import { useMetadata } from '../../widgets/person_metadata';
import { postHasMedia } from '../../widgets/post_body/tokenize_content';
import { useScreenContext } from '../../widgets/screen_context';
import { sp } from '../../widgets/text_size';
import { _NsfwAwareContent, _ProxyMediaButton, _StatusLine } from './event_card/card_parts';
import { _Hashtags } from './event_card/hashtags';
import { _PostMenu } from './event_card/post_menu';
import { _ReactionChips } from './event_card/reaction_chips';
import { _relativeTime } from './event_card/relative_time';
import { _ReplyContext } from './event_card/reply_context';
import { _RepostView } from './event_card/repost_view';
import { PostActions } from './post_actions';

/**
 * The body is indented by the avatar's width plus the gap, 16 * 2 + 10 = 42 px, so it lines up
 * with the name. Both the header and the body use these constants and must keep doing so.
 */
const avatarRadius = 16;
const headerGap = 10;

/** One event as a card of a list: a repost as its repost view, anything else as a post. */
export const EventCard = memo(function EventCard(props: { event: Event }) {
  const { event } = props;
  // Kinds 6 and 16 are the Nostr repost and generic repost.
  return event.kind === 6 || event.kind === 16 ? <_RepostView repost={event} /> : <PostCard event={event} />;
});

/** Whether a click was taken by a control inside the card, or came from a layer outside it (menus, sheets). */
function takenInside(e: MouseEvent<HTMLElement>): boolean {
  const target = e.target as Element;
  // React events bubble along the component tree, so a click in a menu rendered through a portal
  // arrives here although its node is not inside the card's element.
  if (!e.currentTarget.contains(target)) return true;
  // An element that is none of these tags can claim its clicks with data-card-control.
  const control = target.closest('a, button, input, video, [role="button"], [data-card-control]');
  // The search climbs past the card too, so a match counts only when it lies strictly inside: a
  // button or link wrapped around the whole card must not stop the card from opening.
  return control !== null && control !== e.currentTarget && e.currentTarget.contains(control);
}

/**
 * As a component of its own, it runs its hooks only for events that are not reposts; a repost sets
 * up none of these subscriptions here.
 */
function PostCard(props: { event: Event }) {
  const { event } = props;
  const metadata = useMetadata(event.pubkey);
  const status = useWatch(userStatusProvider(event.pubkey)).valueOrNull;
  const proxyEnabled = useWatch(proxyMediaEnabledProvider);
  const [proxyMedia, setProxyMedia] = useState(false);
  const screen = useScreenContext();
  const palette = HulvoColors.of(useTheme());
  // The current time is read inside the memo and is no dependency, so rendering again keeps the
  // same label until the event's time changes.
  const time = useMemo(() => _relativeTime(event.createdAt, Date.now()), [event.createdAt]);
  // With the setting off, the post is not searched for media at all and the proxy button is not
  // shown.
  const hasMedia = useMemo(() => proxyEnabled && postHasMedia(event), [proxyEnabled, event]);
  const hashtags = hashtagsOnce(event);
  // The avatar and the name share this. Both are drawn as buttons, so takenInside keeps the card
  // from opening the post on top of the profile.
  const openAuthor = () => screen.push(`/u/${event.pubkey}`);
  return (
    <Box
      data-event-card={event.id}
      onClick={(e: MouseEvent<HTMLElement>) => {
        if (!takenInside(e)) pushPostDetail(screen, event.id);
      }}
      sx={{
        px: 2,
        pt: 1.5,
        pb: 0.5,
        borderBottom: `0.5px solid ${palette.border}`,
        cursor: 'pointer',
        color: palette.textPrimary,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: `${headerGap}px`, minWidth: 0 }}>
        <ButtonBase data-card-avatar onClick={openAuthor} sx={{ borderRadius: '50%', flex: 'none' }}>
          <Avatar pubkey={event.pubkey} radius={avatarRadius} />
        </ButtonBase>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flex: 1, minWidth: 0 }}>
          <ButtonBase
            data-card-name
            onClick={openAuthor}
            sx={{ flex: '0 1 auto', minWidth: 0, justifyContent: 'flex-start', overflow: 'hidden' }}
          >
            <DisplayName
              pubkey={event.pubkey}
              metadata={metadata}
              maxLines={1}
              overflow="ellipsis"
              style={{ fontWeight: 600, fontSize: sp(15), color: palette.textPrimary }}
            />
          </ButtonBase>
          <Box
            component="span"
            data-card-time
            sx={{ flex: 'none', fontSize: sp(13), color: palette.textMuted }}
          >
            {time}
          </Box>
          <Box sx={{ flex: 1 }} />
          {hasMedia && <_ProxyMediaButton active={proxyMedia} onTap={() => setProxyMedia((on) => !on)} />}
          <_PostMenu event={event} />
        </Box>
      </Box>
      <Box sx={{ pl: `${avatarRadius * 2 + headerGap}px`, minWidth: 0 }}>
        {status != null && status !== '' && <_StatusLine text={status} />}
        <_ReplyContext event={event} />
        <_NsfwAwareContent event={event} proxy={proxyMedia} />
        {hashtags.length > 0 && <_Hashtags hashtags={hashtags} />}
        <_ReactionChips eventId={event.id} />
        <PostActions event={event} />
      </Box>
    </Box>
  );
}
