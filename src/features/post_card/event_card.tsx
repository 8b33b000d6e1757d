import { useTheme } from '@mui/material/styles';
import { memo, type MouseEvent, useCallback, useMemo, useState } from 'react';
import { userStatusProvider } from '../../app/providers/people/user_status';
import { proxyMediaEnabledProvider } from '../../app/providers/settings/settings_providers';
import type { Event } from '../../models/event';
import { hashtagsOnce } from '../../models/event_memo';
import { useWatch } from '../../state/react';
import { pushPostDetail } from '../../utils/nav';
import { Avatar } from '../../widgets/person/avatar';
import { DisplayName } from '../../widgets/person/display_name';
import { HulvoColors } from '../../widgets/brand/palette';
import { usePaletteClasses } from '../../widgets/brand/palette_classes';
import { PressButton } from '../../widgets/brand/press_button';
import { useMetadata } from '../../widgets/person/person_metadata';
import { postHasMedia } from '../../widgets/post_body/tokenize_content';
import { useScreenContext } from '../../widgets/chrome/screen_context';
import { sp } from '../../widgets/brand/text_size';
import { cardAvatarRadius, cardClasses } from './event_card/card_classes';
import { NsfwAwareContent, ProxyMediaButton, StatusLine } from './event_card/card_parts';
import { Hashtags } from './event_card/hashtags';
import { PostMenu } from './event_card/post_menu';
import { ReactionChips } from './event_card/reaction_chips';
import { relativeTime } from './event_card/relative_time';
import { ReplyContext } from './event_card/reply_context';
import { RepostView } from './event_card/repost_view';
import { PostActions } from './post_actions';

/** One event as a card of a list: a repost as its repost view, anything else as a post. */
export const EventCard = memo(function EventCard(props: { event: Event }) {
  const { event } = props;
  return event.kind === 6 || event.kind === 16 ? <RepostView repost={event} /> : <PostCard event={event} />;
});

/** Whether a click was taken by a control inside the card, or came from a layer outside it (menus, sheets). */
function takenInside(e: MouseEvent<HTMLElement>): boolean {
  const target = e.target as Element;
  if (!e.currentTarget.contains(target)) return true;
  const control = target.closest('a, button, input, video, [role="button"], [data-card-control]');
  return control !== null && control !== e.currentTarget && e.currentTarget.contains(control);
}

// The card's parts that follow a provider are views of their own, so that a profile, a status or the proxy
// switch arriving redraws only that part and not the body or the action row. Its elements take named classes
// (see card_classes.ts): a list mounts cards by the hundred.
function PostCard(props: { event: Event }) {
  const { event } = props;
  const [proxyMedia, setProxyMedia] = useState(false);
  const screen = useScreenContext();
  const c = usePaletteClasses(cardClasses);
  const time = useMemo(() => relativeTime(event.createdAt, Date.now()), [event.createdAt]);
  const hashtags = hashtagsOnce(event);
  const openAuthor = useCallback(() => screen.push(`/u/${event.pubkey}`), [screen, event.pubkey]);
  const toggleProxy = useCallback(() => setProxyMedia((on) => !on), []);
  return (
    <div
      className={c.root}
      data-event-card={event.id}
      onClick={(e: MouseEvent<HTMLElement>) => {
        if (!takenInside(e)) pushPostDetail(screen, event.id);
      }}
    >
      <div className={c.header}>
        <PressButton data-card-avatar onClick={openAuthor} className={c.avatarButton}>
          <Avatar pubkey={event.pubkey} radius={cardAvatarRadius} />
        </PressButton>
        <div className={c.headerLine}>
          <AuthorName pubkey={event.pubkey} onTap={openAuthor} />
          <span data-card-time className={c.time}>
            {time}
          </span>
          <div className={c.spacer} />
          <ProxySlot event={event} active={proxyMedia} onTap={toggleProxy} />
          <PostMenu event={event} />
        </div>
      </div>
      <div className={c.column}>
        <StatusSlot pubkey={event.pubkey} />
        <ReplyContext event={event} />
        <NsfwAwareContent event={event} proxy={proxyMedia} />
        {hashtags.length > 0 && <Hashtags hashtags={hashtags} />}
        <ReactionChips eventId={event.id} />
        <PostActions event={event} />
      </div>
    </div>
  );
}

const AuthorName = memo(function AuthorName(props: { pubkey: string; onTap: () => void }) {
  const metadata = useMetadata(props.pubkey);
  const c = usePaletteClasses(cardClasses);
  const palette = HulvoColors.of(useTheme());
  return (
    <PressButton data-card-name onClick={props.onTap} className={c.nameButton}>
      <DisplayName
        pubkey={props.pubkey}
        metadata={metadata}
        maxLines={1}
        overflow="ellipsis"
        style={{ fontWeight: 600, fontSize: sp(15), color: palette.textPrimary }}
      />
    </PressButton>
  );
});

const StatusSlot = memo(function StatusSlot(props: { pubkey: string }) {
  const status = useWatch(userStatusProvider(props.pubkey)).valueOrNull;
  return status == null || status === '' ? null : <StatusLine text={status} />;
});

/** The proxy button, shown while the media-proxy switch is on and the post has media. */
const ProxySlot = memo(function ProxySlot(props: { event: Event; active: boolean; onTap: () => void }) {
  const enabled = useWatch(proxyMediaEnabledProvider);
  const hasMedia = useMemo(() => enabled && postHasMedia(props.event), [enabled, props.event]);
  return hasMedia ? <ProxyMediaButton active={props.active} onTap={props.onTap} /> : null;
});
