/*
 * Draws one notification as a tappable tile and opens what it points at. The item supplies the
 * type, actors and text, while the read state, profiles, proxy switch and target post are watched
 * separately, so each can arrive later and redraw its own part. The type picks icon, colour and
 * verb from one table, and `actorsLine` and `tapPathOf` decide the names and the destination. The
 * text line comes from the item's own preview or, for reactions and reposts without one, from the
 * target post.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { Fragment, memo, type CSSProperties } from 'react';
import { flattenPreview } from '../../app/providers/notifications/notification_classify';
import {
  readKeyOf,
  type NotificationItem,
  type NotificationType,
} from '../../app/providers/notifications/notification_item';
import { notificationReadProvider } from '../../app/providers/notifications/notification_read';
import { proxyMediaEnabledProvider } from '../../app/providers/settings/settings_providers';
import { eventByIdProvider } from '../../app/providers/thread/thread_providers';
import { useContainer, useWatch } from '../../state/react';
import { PersonAddIcon, type IconProps } from '../../widgets/brand/icons';
import { HulvoColors, type HulvoPalette } from '../../widgets/brand/palette';
import { sp } from '../../widgets/brand/text_size';
import { useScreenContext } from '../../widgets/chrome/screen_context';
import { HulvoNetworkImage } from '../../widgets/media/proxied_network_image';
import { Avatar } from '../../widgets/person/avatar';
import { displayNameSpans, lineLimit } from '../../widgets/person/display_name';
import { linkifyMentions } from '../../widgets/person/mention_linkifier';
import { useMetadata } from '../../widgets/person/person_metadata';
import { ChatBubbleOutlineIcon, FavoriteIcon, RepeatIcon } from '../post_card/event_card/card_icons';
import { notificationTime } from './notification_time';
import { actorsLine, tapPathOf } from './notification_view';

/** How each type of notification looks: its icon, the icon's colour and the verb after the names. */
const looks: Record<
  NotificationType,
  { Icon: (props: IconProps) => React.ReactNode; colour: (p: HulvoPalette) => string; verb: string }
> = {
  reply: { Icon: ChatBubbleOutlineIcon, colour: (p) => p.textSecondary, verb: '回复了你的帖子' },
  mention: { Icon: ChatBubbleOutlineIcon, colour: (p) => p.textSecondary, verb: '在帖子里 @了你' },
  reaction: { Icon: FavoriteIcon, colour: (p) => p.danger, verb: '喜欢了你的帖子' },
  repost: { Icon: RepeatIcon, colour: (p) => p.success, verb: '转发了你的帖子' },
  follow: { Icon: PersonAddIcon, colour: (p) => p.link, verb: '开始关注你' },
};

/**
 * Serves both as the avatar's radius and as the negative margin of the second and third. Circles
 * of radius 16 are 32 px wide, so three of them take 32 + 16 + 16 = 64 px.
 */
const avatarRadius = 16;
/** Where the avatars start, and rows 2 and 3 with them: after the type icon's column. */
const indent = 36;
/**
 * Shared by the names, the separators between them and the count, so the whole actor phrase has
 * one weight.
 */
const bold: CSSProperties = { fontWeight: 700 };

/**
 * A component per name, because `useMetadata` is a hook and cannot be called inside the tile's
 * loop over a varying number of actors. A profile that arrives also redraws just this name.
 */
function ActorName(props: { pubkey: string }) {
  return <>{displayNameSpans(useMetadata(props.pubkey), props.pubkey, bold)}</>;
}

/** The reaction: its text, or the custom emoji's image (through the media proxy when that is on), else its text. */
function ReactionEmoji(props: { emoji: string; url: string | null }) {
  // Watched before the early return below, since hooks must run in the same order on every render,
  // with or without an image.
  const proxy = useWatch(proxyMediaEnabledProvider);
  // Used in two places: as the whole result when there is no image, and as the fallback when the
  // image fails. The 8em limit with an ellipsis keeps a long reaction text from filling the line.
  const text = (
    <Box
      component="span"
      data-testid="reaction-emoji"
      sx={{
        fontSize: sp(16),
        display: 'inline-block',
        maxWidth: '8em',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
        verticalAlign: 'bottom',
      }}
    >
      {props.emoji}
    </Box>
  );
  // A null `url` means a plain text reaction, so no image is requested.
  if (props.url === null) return text;
  return (
    <HulvoNetworkImage
      url={props.url}
      proxy={proxy}
      width={18}
      height={18}
      fit="contain"
      sx={{ verticalAlign: 'middle' }}
      errorBuilder={() => text}
    />
  );
}

/** One line of a note's text with mentions as names: secondary text, at most two lines. */
function PreviewText(props: { text: string }) {
  const container = useContainer();
  // The box sets size, line height and the two-line limit; the colours are handed to
  // `linkifyMentions` as two styles, so that mentions stand out from the text around them.
  const palette = HulvoColors.of(useTheme());
  return (
    <Box
      data-testid="notification-preview"
      style={{ fontSize: sp(14), lineHeight: 1.4, ...lineLimit(2, 'ellipsis') }}
    >
      {linkifyMentions(
        props.text,
        container,
        { color: palette.textSecondary },
        { color: palette.accent, fontWeight: 600 },
      )}
    </Box>
  );
}

/** The text of the post a reaction or repost points at, once loaded; nothing while loading or when missing. */
function InteractPreview(props: { targetId: string }) {
  // `valueOrNull` is null until the post is there, and the tile is then drawn without this line;
  // the watch redraws it when the post arrives.
  const event = useWatch(eventByIdProvider(props.targetId)).valueOrNull;
  // A null event becomes an empty string, so loading, a missing post and a post whose text
  // flattens to nothing all end in the same empty result.
  const text = flattenPreview(event?.content ?? '');
  return text === '' ? null : <PreviewText text={text} />;
}

/** The avatars of the first three actors, each overlapping the one before by half, ringed in the tile's colour. */
function Avatars(props: { actors: readonly string[]; ring: string }) {
  // The 3 matches `namedActors` in notification_view.ts; changing one alone would show a different
  // number of avatars than names. Pubkeys are the keys, so an item's first three actors must
  // differ. Later avatars paint over earlier ones, and the ring is a box shadow, which separates
  // them without taking up layout space.
  return (
    <Box sx={{ display: 'flex', flex: 'none', mr: 1 }}>
      {props.actors.slice(0, 3).map((pubkey, i) => (
        <Box
          key={pubkey}
          sx={{
            ml: i === 0 ? 0 : `-${avatarRadius}px`,
            lineHeight: 0,
            borderRadius: '50%',
            boxShadow: i === 0 ? 'none' : `0 0 0 2px ${props.ring}`,
          }}
        >
          <Avatar pubkey={pubkey} radius={avatarRadius} />
        </Box>
      ))}
    </Box>
  );
}

/** One notification: who did what, the text it is about and when; a tap marks it read and opens it. */
export const NotificationTile = memo(function NotificationTile(props: { item: NotificationItem }) {
  const { item } = props;
  const container = useContainer();
  const screen = useScreenContext();
  const palette = HulvoColors.of(useTheme());
  // The read state is not part of the item, so it is watched here: `memo` would skip the redraw
  // when an item is marked read but stays the same object.
  const unread = !useWatch(notificationReadProvider).isRead(item);
  const look = looks[item.type];
  // `count` is null when all actors are named. With 5 actors and an `extraCount` of 2, three are
  // named and the count speaks of 4 others.
  const { named, count } = actorsLine(item);
  // Runs at tap time, so it reads the notifier from the container instead of watching it.
  const onTap = () => {
    // Marked before the navigation and whether or not a page is pushed, so a tap on an item whose
    // page is already on top still counts as reading it.
    container.read(notificationReadProvider.notifier).markRead([readKeyOf(item)]);
    // Depends on the type: a follow leads to `/u/` and the first actor, the others to `/n/` and an
    // event id.
    const path = tapPathOf(item);
    // A second tap while the page is already on top must not stack the same page twice.
    if (screen.topPath() !== path) screen.push(path);
  };
  // Only reactions and reposts borrow text from their target, and the null check lets
  // `item.targetId` pass as a string below. The item's own preview still comes first: the target
  // is not even watched when there is one.
  const showsTarget = (item.type === 'reaction' || item.type === 'repost') && item.targetId !== null;
  // A div instead of a button element, because the tile holds block boxes, which are not valid
  // inside a button. ButtonBase gives the div the button role and keyboard handling.
  return (
    <ButtonBase
      component="div"
      onClick={onTap}
      data-testid="notification-tile"
      data-type={item.type}
      data-unread={unread ? 'true' : 'false'}
      sx={{
        display: 'block',
        textAlign: 'start',
        width: '100%',
        px: 2,
        py: 1.5,
        boxSizing: 'border-box',
        borderBottom: `1px solid ${palette.border}`,
        bgcolor: unread ? palette.surface : 'transparent',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
        <Box
          sx={{
            width: indent,
            flex: 'none',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            pt: 0.5,
          }}
        >
          <look.Icon sx={{ fontSize: 20, color: look.colour(palette) }} />
          {unread && (
            <Box
              data-testid="unread-dot"
              sx={{ width: 6, height: 6, mt: 0.5, borderRadius: '50%', bgcolor: palette.accent }}
            />
          )}
        </Box>
        <Avatars actors={item.actors} ring={unread ? palette.surface : palette.background} />
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            fontSize: sp(15),
            lineHeight: 1.45,
            color: palette.textPrimary,
            pt: 0.25,
          }}
        >
          {named.map((pubkey, i) => (
            <Fragment key={pubkey}>
              {i > 0 && <span style={bold}>、</span>}
              <ActorName pubkey={pubkey} />
            </Fragment>
          ))}
          {count !== null && <span style={bold}>{` ${count}`}</span>}{' '}
          <span style={{ color: palette.textSecondary }}>{look.verb}</span>
          {item.type === 'reaction' && item.emoji !== null && (
            <>
              {' '}
              <ReactionEmoji emoji={item.emoji} url={item.emojiUrl} />
            </>
          )}
        </Box>
      </Box>
      <Box sx={{ pl: `${indent}px`, mt: 0.5 }}>
        {item.preview !== null ? (
          <PreviewText text={item.preview} />
        ) : (
          showsTarget && <InteractPreview targetId={item.targetId} />
        )}
        <Box sx={{ mt: 0.5, fontSize: sp(12), color: palette.textMuted }}>
          {notificationTime(item.createdAt, Date.now())}
        </Box>
      </Box>
    </ButtonBase>
  );
});
