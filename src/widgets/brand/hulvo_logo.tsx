import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { memo } from 'react';
import { arcPath, logoShapes } from './logo_geometry';
import { HulvoColors } from './palette';
import { sp } from './text_size';

const unit = logoShapes(100, 100);

/** Draws the mark; redrawn only when its size or colour changes. */
const _LogoPainter = memo(function _LogoPainter(props: { size: number; color: string }) {
  return (
    <svg
      width={props.size}
      height={props.size}
      viewBox="0 0 100 100"
      aria-hidden
      focusable="false"
      style={{ display: 'block', flex: 'none' }}
    >
      {unit.arcs.map((arc) => (
        <path
          key={arc.r}
          d={arcPath(arc)}
          fill="none"
          stroke={props.color}
          strokeWidth={unit.strokeWidth}
          strokeLinecap="round"
        />
      ))}
      <circle cx={unit.dot.cx} cy={unit.dot.cy} r={unit.dot.r} fill={props.color} />
    </svg>
  );
});

/** The logo mark in a square of edge `size`; in the palette's accent colour unless `color` is given. */
export function HulvoLogo(props: { size: number; color?: string }) {
  const accent = HulvoColors.of(useTheme()).accent;
  return <_LogoPainter size={props.size} color={props.color ?? accent} />;
}

/** The mark and the product name side by side, in the accent colour: the feed's title. */
export function HulvoWordmark() {
  const accent = HulvoColors.of(useTheme()).accent;
  return (
    <Box
      component="span"
      aria-label="Hulvo"
      sx={{ display: 'inline-flex', alignItems: 'center', gap: '8px', color: accent }}
    >
      <HulvoLogo size={26} color={accent} />
      <Box
        component="span"
        aria-hidden
        sx={{ fontSize: sp(19), fontWeight: 800, letterSpacing: '-0.3px', lineHeight: 1 }}
      >
        Hulvo
      </Box>
    </Box>
  );
}
