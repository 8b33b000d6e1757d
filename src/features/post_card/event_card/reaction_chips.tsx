/*
 * Draws the row of reaction chips under a post from the provider kept for its id, and renders
 * again when that provider changes. A reaction with an image address is drawn as a picture; one
 * without, or whose picture fails to load, shows its key as text.
 */
import { memo } from 'react';
import { reactionsProvider } from '../../../app/providers/posts/post_providers';
import { useWatch } from '../../../state/react';
import { usePaletteClasses } from '../../../widgets/brand/palette_classes';
import { HulvoNetworkImage } from '../../../widgets/media/proxied_network_image';
import { cardClasses } from './card_classes';

/** The reactions to a post: a chip per shown key in first-met order, a count from 2 on, then "+N" for the rest. */
export const ReactionChips = memo(function _ReactionChips(props: { eventId: string }) {
  const { chips, more } = useWatch(reactionsProvider(props.eventId));
  const c = usePaletteClasses(cardClasses);
  // Leaves out the whole row, so a post without reactions does not get the row's top margin.
  if (chips.size === 0) return null;
  return (
    <div data-reactions className={c.chipRow}>
      {[...chips].map(([key, { count, emojiUrl }]) => (
        <div key={key} data-reaction={key} className={c.reaction}>
          {emojiUrl === null ? (
            <ReactionText text={key} />
          ) : (
            <HulvoNetworkImage
              url={emojiUrl}
              proxy={false}
              width={16}
              height={16}
              fit="contain"
              errorBuilder={() => <ReactionText text={key} />}
            />
          )}
          {count > 1 && <span data-reaction-count>{count}</span>}
        </div>
      ))}
      {more > 0 && <div data-reaction-more className={c.reaction}>{`+${more}`}</div>}
    </div>
  );
});

/**
 * A component rather than a plain function, so the class hook also works when `errorBuilder` makes
 * the element.
 */
function ReactionText(props: { text: string }) {
  return <span className={usePaletteClasses(cardClasses).oneLine}>{props.text}</span>;
}
