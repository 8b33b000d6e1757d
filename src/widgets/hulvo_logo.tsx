import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { HulvoColors } from './palette';

/** The logo mark in a square of edge `size`; in the palette's accent colour unless `color` is given. */
export function HulvoLogo(props: { size: number; color?: string }) {
  const accent = HulvoColors.of(useTheme()).accent;
  const edge = props.size;
  return (
    <Box
      aria-hidden
      sx={{
        width: edge,
        height: edge,
        flex: 'none',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <Box
        sx={{
          width: edge * 0.72,
          height: edge * 0.72,
          borderRadius: `${edge * 0.18}px`,
          bgcolor: props.color ?? accent,
        }}
      />
    </Box>
  );
}
