import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { memo } from 'react';
import { reactionsProvider } from '../../../app/providers/posts/post_providers';
import { useWatch } from '../../../state/react';
import { HulvoColors } from '../../../widgets/brand/palette';
import { HulvoNetworkImage } from '../../../widgets/media/proxied_network_image';
import { sp } from '../../../widgets/brand/text_size';

/** The reactions to a post: a chip per shown key in first-met order, a count from 2 on, then "+N" for the rest. */
export const ReactionChips = memo(function _ReactionChips(props: { eventId: string }) {
  const { chips, more } = useWatch(reactionsProvider(props.eventId));
  const palette = HulvoColors.of(useTheme());
  if (chips.size === 0) return null;
  const chipSx = {
    display: 'inline-flex',
    alignItems: 'center',
    gap: '4px',
    px: 1,
    height: 24,
    borderRadius: '12px',
    bgcolor: palette.surface,
    fontSize: sp(12),
    color: palette.textSecondary,
    maxWidth: '100%',
  } as const;
  return (
    <Box data-reactions sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: 1 }}>
      {[...chips].map(([key, { count, emojiUrl }]) => (
        <Box key={key} data-reaction={key} sx={chipSx}>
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
        </Box>
      ))}
      {more > 0 && <Box data-reaction-more sx={chipSx}>{`+${more}`}</Box>}
    </Box>
  );
});

function ReactionText(props: { text: string }) {
  return (
    <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
      {props.text}
    </Box>
  );
}
