/*
 * Chooses on each render between the bare children and a blurred rendering of them under a notice
 * with a button. The choice rests on the caller's flag, the watched setting and a local state that
 * the button sets. Covered children are still mounted, so their effects run and their images can
 * load before the reveal.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import { type ReactNode, useState } from 'react';
import { nsfwSettingsProvider } from '../../app/providers/settings/nsfw_settings_provider';
import { useWatch } from '../../state/react';
import { VisibilityIcon } from '../brand/icons';
import { WarningIcon } from './media_icons';
import { HulvoColors } from '../brand/palette';
import { sp } from '../brand/text_size';

/**
 * Content that may be sensitive: shown plainly when not marked so, when auto-reveal is on or once "点击查看"
 * was pressed; otherwise blurred under a cover. The covered content takes no taps and is hidden from
 * assistive technology.
 */
export function SensitiveCover(props: { sensitive: boolean; children: ReactNode }) {
  const { autoReveal } = useWatch(nsfwSettingsProvider);
  // Belongs to this mounted cover and is not set back to false; a new mount starts covered again.
  const [revealed, setRevealed] = useState(false);
  const palette = HulvoColors.of(useTheme());
  // Revealing moves the children to another place in the tree, so React mounts them anew and their
  // local state is lost.
  if (!props.sensitive || autoReveal || revealed) return <>{props.children}</>;
  return (
    <Box
      data-sensitive-cover
      sx={{ position: 'relative', width: '100%', minHeight: 200, overflow: 'hidden' }}
    >
      <Box inert aria-hidden sx={{ filter: 'blur(20px)', opacity: 0.3, pointerEvents: 'none' }}>
        {props.children}
      </Box>
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1,
          bgcolor: `color-mix(in srgb, ${palette.background} 70%, transparent)`,
        }}
      >
        <WarningIcon sx={{ color: 'error.main', fontSize: 28 }} />
        <Box sx={{ fontSize: sp(14), color: palette.textPrimary }}>此帖可能包含敏感内容</Box>
        <Button
          variant="outlined"
          startIcon={<VisibilityIcon />}
          onClick={(e) => {
            // Keeps the press from click handlers on enclosing elements, such as a tappable card
            // around the content.
            e.stopPropagation();
            setRevealed(true);
          }}
          sx={{ color: palette.textPrimary, borderRadius: 999 }}
        >
          点击查看
        </Button>
      </Box>
    </Box>
  );
}
