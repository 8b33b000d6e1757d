import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { red } from '@mui/material/colors';
import { useTheme } from '@mui/material/styles';
import { type ComponentType, memo, useMemo } from 'react';
import { myReactionProvider, postCountsProvider } from '../../app/providers/posts/post_providers';
import type { Event } from '../../models/event';
import { useContainer, useWatch } from '../../state/react';
import type { IconProps } from '../../widgets/brand/icons';
import { ShareIcon } from '../../widgets/media/media_icons';
import { HulvoColors } from '../../widgets/brand/palette';
import { pushWithExtra } from '../../widgets/chrome/route_extra';
import { useScreenContext } from '../../widgets/chrome/screen_context';
import {
  BookmarkBorderIcon,
  ChatBubbleOutlineIcon,
  FavoriteBorderIcon,
  FavoriteIcon,
  RepeatIcon,
} from './event_card/card_icons';
import {
  type ActionHost,
  bookmark,
  share,
  showRepostMenu,
  toggleReaction,
} from './post_actions/post_operations';

/** A count as the row shows it: the number below 1000, else thousands with one decimal and "k". */
export function formatCount(count: number): string {
  return count < 1000 ? String(count) : `${(count / 1000).toFixed(1)}k`;
}

/** The row under a post: reply, repost or quote, react, bookmark and share. */
export const PostActions = memo(function PostActions(props: { event: Event }) {
  const { event } = props;
  const mine = useWatch(myReactionProvider(event.id));
  const counts = useWatch(postCountsProvider(event.id));
  const container = useContainer();
  const screen = useScreenContext();
  const palette = HulvoColors.of(useTheme());
  const host: ActionHost = useMemo(() => ({ container, view: screen }), [container, screen]);
  const compose = (key: 'replyTo' | 'quoteOf') =>
    pushWithExtra((path, options) => screen.push(path, options), '/compose', { [key]: event });
  return (
    <Box data-post-actions sx={{ display: 'flex', justifyContent: 'space-between', mt: 0.5, ml: '-8px' }}>
      <_Action
        name="reply"
        icon={ChatBubbleOutlineIcon}
        color={palette.textPrimary}
        count={counts.replies}
        onTap={() => compose('replyTo')}
      />
      <_Action
        name="repost"
        icon={RepeatIcon}
        color={palette.textPrimary}
        count={counts.reposts}
        onTap={() => void showRepostMenu(host, event, () => compose('quoteOf'))}
      />
      <_Action
        name={mine === null ? 'react' : 'reacted'}
        icon={mine === null ? FavoriteBorderIcon : FavoriteIcon}
        color={mine === null ? palette.textPrimary : red[500]}
        count={0}
        onTap={() => void toggleReaction(host, event)}
      />
      <_Action
        name="bookmark"
        icon={BookmarkBorderIcon}
        color={palette.textPrimary}
        count={0}
        onTap={() => void bookmark(host, event)}
      />
      <_Action
        name="share"
        icon={ShareIcon}
        color={palette.textPrimary}
        count={0}
        onTap={() => void share(host, event)}
      />
    </Box>
  );
});

/** One button of the row: an 18 px icon and, above 0, its count. */
function _Action(props: {
  name: string;
  icon: ComponentType<IconProps>;
  color: string;
  count: number;
  onTap: () => void;
}) {
  const Icon = props.icon;
  return (
    <ButtonBase
      data-action={props.name}
      onClick={(e) => {
        e.stopPropagation();
        props.onTap();
      }}
      sx={{ height: 32, px: 1, borderRadius: '16px', gap: '4px', color: props.color }}
    >
      <Icon sx={{ fontSize: 18 }} />
      {props.count > 0 && (
        <Box component="span" data-action-count sx={{ fontSize: 12, fontWeight: 500 }}>
          {formatCount(props.count)}
        </Box>
      )}
    </ButtonBase>
  );
}
