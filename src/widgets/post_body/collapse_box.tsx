/*
 * Shows content whole, whole with a button to fold it, or cut to a fixed height under a fade with
 * a button to open it. It keeps no state: the caller owns `expanded` and changes it in `onToggle`.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { HulvoColors } from '../brand/palette';
import { sp } from '../brand/text_size';

/** Height of a collapsed body. */
export const collapsedHeight = 220;

const toggleStyle = { minWidth: 0, px: 1, py: 0.25, fontSize: sp(14), color: 'text.primary' } as const;

/** A long text: its top (`height`, a post body's by default) behind a fade with "展开", or whole with "收起". */
export function CollapseBox(props: {
  expanded: boolean;
  collapsible: boolean;
  onToggle: () => void;
  height?: number;
  children: ReactNode;
}) {
  const { expanded, collapsible, onToggle, children } = props;
  const palette = HulvoColors.of(useTheme());
  // Checked before `expanded`, so content that is not collapsible gets no button or wrapper
  // whatever `expanded` says.
  if (!collapsible) return <>{children}</>;
  if (expanded) {
    return (
      <Box>
        {children}
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button variant="text" onClick={onToggle} sx={toggleStyle}>
            收起
          </Button>
        </Box>
      </Box>
    );
  }
  // The children are rendered in full and merely clipped. `position: 'relative'` anchors the fade
  // to this box's bottom edge, and the fade ends in the palette's background so that it blends
  // into a page of that colour.
  return (
    <Box
      data-collapsed
      sx={{ position: 'relative', height: props.height ?? collapsedHeight, overflow: 'hidden' }}
    >
      {children}
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          pt: 3,
          display: 'flex',
          justifyContent: 'flex-end',
          background: `linear-gradient(to bottom, transparent, ${palette.background})`,
        }}
      >
        <Button variant="text" onClick={onToggle} sx={toggleStyle}>
          展开
        </Button>
      </Box>
    </Box>
  );
}
