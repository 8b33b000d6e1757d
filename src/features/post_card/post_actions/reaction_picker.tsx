/*
 * Gathers the emoji a user can react with and shows them in a bottom sheet. `customEmojiChoices`
 * merges the post's emoji tags and its reaction chips into one map from shortcode to image, which
 * `showReactionPicker` places above the standard list. A tap goes through `pick` to the sheet's
 * `finish` and settles the promise with the picked reaction. Its `url` tells the two kinds apart:
 * null for a standard emoji, the image for a custom one.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import type { ReactionSummary } from '../../../app/providers/posts/post_counters';
import type { Event } from '../../../models/event';
import { ModalBottomSheet } from '../../../widgets/chrome/bottom_sheet';
import type { OverlayHost } from '../../../widgets/chrome/overlay_host';
import { HulvoColors } from '../../../widgets/brand/palette';
import { HulvoNetworkImage } from '../../../widgets/media/proxied_network_image';
import { sp } from '../../../widgets/brand/text_size';

/** The standard reactions offered, in order. */
export const standardReactions: readonly string[] = [
  ...['❤️', '👍', '😂', '🔥', '🎉', '👎', '😀', '😊'],
  ...['😉', '😍', '🥰', '😘', '😎', '🤩', '🥳', '😅'],
  ...['🤣', '😭', '😢', '😳', '🤯', '😱', '😴', '🤤'],
  ...['😋', '🙃', '😇', '🤗', '🫡', '😬', '🤡', '😡'],
  ...['👏', '🙏', '🤝', '💪', '✌️', '🤘', '🫶', '👌'],
  ...['🤙', '👀', '💯', '💔', '✨', '⭐', '🌈', '☕'],
  ...['🍺', '🍻', '🚀', '⚡', '💎', '🎂', '🏆', '🐳'],
];

/** A picked reaction: a standard emoji (no url), or a custom emoji's shortcode and image. */
export interface PickedReaction {
  /**
   * For a custom emoji this is the shortcode without colons, `wave` and not `:wave:`;
   * `pickReaction` adds them.
   */
  readonly emoji: string;
  readonly url: string | null;
}

/**
 * The group drops the colons: `:party_1+:` gives `party_1+`. A key with a space inside, or a plain
 * emoji without colons, does not match.
 */
const shortcodeKey = /^:([a-zA-Z0-9_+-]+):$/;

/**
 * The custom emoji a reaction can use, shortcode → image: the post's own emoji tags first, then the custom
 * reactions others gave that the card shows as chips; the first image of a shortcode wins.
 */
export function customEmojiChoices(event: Event, reactions: ReactionSummary): ReadonlyMap<string, string> {
  const choices = new Map<string, string>();
  for (const tag of event.tags) {
    const [name, shortcode, url] = tag;
    // Skips other tags and incomplete ones such as `['emoji', 'short']`; elements after the third
    // are ignored. The shortcode is taken as the tag has it, without the pattern used for chips.
    if (tag.length < 3 || name !== 'emoji' || typeof shortcode !== 'string' || typeof url !== 'string')
      continue;
    // `set` alone would replace the earlier image, so a second `wave` tag is ignored.
    if (!choices.has(shortcode)) choices.set(shortcode, url);
  }
  // Has to run after the tags, so that the post's own image for a shortcode beats the one in
  // someone's reaction. The map keeps insertion order, which is also the order of the buttons.
  for (const [key, { emojiUrl }] of reactions.chips) {
    const shortcode = shortcodeKey.exec(key)?.[1];
    // An `undefined` shortcode means that the key did not match, as with a standard emoji's chip.
    if (emojiUrl === null || shortcode === undefined || choices.has(shortcode)) continue;
    choices.set(shortcode, emojiUrl);
  }
  return choices;
}

/** The reaction sheet: custom emoji, then the standard ones; undefined when it is dismissed. */
export function showReactionPicker(
  overlays: OverlayHost,
  custom: ReadonlyMap<string, string>,
): Promise<PickedReaction | undefined> {
  return overlays.openLayer<PickedReaction>((close) => (
    <ModalBottomSheet<PickedReaction> close={close}>
      {(finish) => <PickerBody custom={custom} pick={finish} />}
    </ModalBottomSheet>
  ));
}

/**
 * Both groups of buttons report through `pick`, with the image for a custom emoji and with null
 * for a standard one. The custom group is left out when the map is empty. If an image fails to
 * load, the shortcode in small type takes its place.
 */
function PickerBody(props: { custom: ReadonlyMap<string, string>; pick: (r: PickedReaction) => void }) {
  const palette = HulvoColors.of(useTheme());
  // The look both groups share; each button adds its own font size, and the standard ones a
  // minimum width.
  const chipSx = {
    borderRadius: '16px',
    bgcolor: palette.surface,
    border: `0.5px solid ${palette.border}`,
    px: 1,
    height: 36,
    gap: '6px',
  } as const;
  return (
    <Box
      data-reaction-picker
      sx={{ maxHeight: '55vh', overflowY: 'auto', px: 2, pb: 'calc(16px + env(safe-area-inset-bottom))' }}
    >
      <Box sx={{ pt: 2, pb: 1.5, fontSize: sp(16), fontWeight: 600 }}>选择表情</Box>
      {props.custom.size > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 2 }}>
          {[...props.custom].map(([shortcode, url]) => (
            <ButtonBase
              key={shortcode}
              data-custom-emoji={shortcode}
              onClick={() => props.pick({ emoji: shortcode, url })}
              sx={{ ...chipSx, fontSize: sp(13), color: palette.textPrimary }}
            >
              <HulvoNetworkImage
                url={url}
                proxy={false}
                width={22}
                height={22}
                fit="contain"
                errorBuilder={() => <span style={{ fontSize: 11 }}>{`:${shortcode}:`}</span>}
              />
              <span>{`:${shortcode}:`}</span>
            </ButtonBase>
          ))}
        </Box>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {standardReactions.map((emoji) => (
          <ButtonBase
            key={emoji}
            data-emoji={emoji}
            onClick={() => props.pick({ emoji, url: null })}
            sx={{ ...chipSx, fontSize: 22, minWidth: 44 }}
          >
            {emoji}
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}
