/*
 * Draws the row of buttons under a post and routes each tap to its operation. `PostActions`
 * watches the user's own reaction and the post's counts, both keyed by the post's id, and passes
 * them on to `_Action` as props. Reply opens the compose route directly, repost can end there
 * through the quote choice of its menu, and the other taps run in `post_operations` with a shared
 * `ActionHost`. A tap changes no state here: a new icon or count comes back through the watched
 * providers.
 */
import { memo, useMemo } from 'react';
import { myReactionProvider, postCountsProvider } from '../../app/providers/posts/post_providers';
import type { Event } from '../../models/event';
import { useContainer, useWatch } from '../../state/react';
import { Glyph, type IconComponent } from '../../widgets/brand/icons';
import { usePaletteClasses } from '../../widgets/brand/palette_classes';
import { PressButton } from '../../widgets/brand/press_button';
import { ShareIcon } from '../../widgets/media/media_icons';
import { pushWithExtra } from '../../widgets/chrome/route_extra';
import { useScreenContext } from '../../widgets/chrome/screen_context';
import {
  BookmarkBorderIcon,
  ChatBubbleOutlineIcon,
  FavoriteBorderIcon,
  FavoriteIcon,
  RepeatIcon,
} from './event_card/card_icons';
import { cardClasses } from './event_card/card_classes';
import {
  type ActionHost,
  bookmark,
  share,
  showRepostMenu,
  toggleReaction,
} from './post_actions/post_operations';

/** A count as the row shows it: the number below 1000, else thousands with one decimal and "k". */
export function formatCount(count: number): string {
  // 25300 gives 25.3 and so "25.3k", while 1049 rounds to "1.0k". There is no unit above "k":
  // 1000000 shows as "1000.0k".
  return count < 1000 ? String(count) : `${(count / 1000).toFixed(1)}k`;
}

/** The row under a post: reply, repost or quote, react, bookmark and share. */
export const PostActions = memo(function PostActions(props: { event: Event }) {
  const { event } = props;
  const mine = useWatch(myReactionProvider(event.id));
  const counts = useWatch(postCountsProvider(event.id));
  const container = useContainer();
  const screen = useScreenContext();
  const c = usePaletteClasses(cardClasses);
  // Keeps one host object for as long as the container and the screen stay the same.
  const host: ActionHost = useMemo(() => ({ container, view: screen }), [container, screen]);
  // The key tells the compose route what the post is for: a reply sends `{ replyTo: event }`, a
  // quote `{ quoteOf: event }`.
  const compose = (key: 'replyTo' | 'quoteOf') =>
    pushWithExtra((path, options) => screen.push(path, options), '/compose', { [key]: event });
  return (
    <div data-post-actions className={c.actions}>
      <_Action
        name="reply"
        icon={ChatBubbleOutlineIcon}
        count={counts.replies}
        onTap={() => compose('replyTo')}
      />
      <_Action
        name="repost"
        icon={RepeatIcon}
        count={counts.reposts}
        onTap={() => void showRepostMenu(host, event, () => compose('quoteOf'))}
      />
      <_Action
        name={mine === null ? 'react' : 'reacted'}
        icon={mine === null ? FavoriteBorderIcon : FavoriteIcon}
        reacted={mine !== null}
        count={0}
        onTap={() => void toggleReaction(host, event)}
      />
      <_Action name="bookmark" icon={BookmarkBorderIcon} count={0} onTap={() => void bookmark(host, event)} />
      <_Action name="share" icon={ShareIcon} count={0} onTap={() => void share(host, event)} />
    </div>
  );
});

/** One button of the row: an 18 px icon and, above 0, its count; red once the user reacted. */
function _Action(props: {
  /**
   * Ends up in `data-action`; for the heart it switches between `react` and `reacted`.
   */
  name: string;
  icon: IconComponent;
  reacted?: boolean;
  /**
   * 0 hides the number, which is how react, bookmark and share show an icon alone.
   */
  count: number;
  onTap: () => void;
}) {
  const c = usePaletteClasses(cardClasses);
  return (
    <PressButton
      data-action={props.name}
      onClick={(e) => {
        // Keeps the click from bubbling, so a click handler on an element around the row does not
        // run as well.
        e.stopPropagation();
        props.onTap();
      }}
      className={props.reacted === true ? `${c.action} ${c.actionReacted}` : c.action}
    >
      <Glyph icon={props.icon} className={c.glyph18} />
      {props.count > 0 && (
        <span data-action-count className={c.actionCount}>
          {formatCount(props.count)}
        </span>
      )}
    </PressButton>
  );
}
