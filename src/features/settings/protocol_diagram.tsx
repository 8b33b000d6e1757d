import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ComponentType } from 'react';
import type { IconProps } from '../../widgets/brand/icons';
import { HulvoColors } from '../../widgets/brand/palette';
import { sp } from '../../widgets/brand/text_size';
import { DnsIcon, SmartphoneIcon } from './settings_icons';

/** The drawing's height in logical pixels. */
const drawingHeight = 150;
const rows = [0, 1, 2] as const;

/** The vertical centre of row `i` of three over the drawing's height. */
function rowY(i: number): number {
  return (drawingHeight * (i + 0.5)) / 3;
}

/** Nine lines joining each of three points on the left edge to each of three on the right, 1 px wide. */
function ProtocolPainter(props: { lineColour: string }) {
  return (
    <Box
      component="svg"
      aria-hidden
      sx={{ position: 'absolute', inset: 0, width: '100%', height: drawingHeight, overflow: 'visible' }}
    >
      {rows.flatMap((i) =>
        rows.map((j) => (
          <line
            key={`${i}-${j}`}
            x1="0"
            y1={rowY(i)}
            x2="100%"
            y2={rowY(j)}
            stroke={props.lineColour}
            strokeWidth={1}
            vectorEffect="non-scaling-stroke"
          />
        )),
      )}
    </Box>
  );
}

/** A small icon and a label in the secondary text colour, on the page colour so the lines stop at it. */
function NodeLabel(props: { icon: ComponentType<IconProps>; label: string }) {
  const palette = HulvoColors.of(useTheme());
  const Icon = props.icon;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        px: 0.75,
        py: 0.25,
        bgcolor: palette.background,
        color: palette.textSecondary,
        borderRadius: 1,
      }}
    >
      <Icon sx={{ fontSize: 16 }} />
      <Typography sx={{ fontSize: sp(12), color: palette.textSecondary }}>{props.label}</Typography>
    </Box>
  );
}

function LabelColumn(props: {
  icon: ComponentType<IconProps>;
  labels: readonly string[];
  side: 'left' | 'right';
}) {
  return (
    <Box
      sx={{
        position: 'absolute',
        top: 0,
        [props.side]: 0,
        height: drawingHeight,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-around',
        alignItems: props.side === 'left' ? 'flex-start' : 'flex-end',
      }}
    >
      {props.labels.map((label) => (
        <NodeLabel key={label} icon={props.icon} label={label} />
      ))}
    </Box>
  );
}

/** How the Nostr relay model works: every app joined to every relay, with no server in the middle. */
export function NostrProtocolDiagram() {
  const palette = HulvoColors.of(useTheme());
  return (
    <Box
      data-testid="protocol-diagram"
      sx={{ border: `1px solid ${palette.border}`, borderRadius: 3, p: 2, display: 'grid', gap: 1.5 }}
    >
      <Typography sx={{ fontSize: sp(14), fontWeight: 700, color: palette.textPrimary }}>
        Nostr 协议原理
      </Typography>
      <Box sx={{ position: 'relative', height: drawingHeight }}>
        <ProtocolPainter lineColour={palette.border} />
        <LabelColumn side="left" icon={SmartphoneIcon} labels={['你', 'A', 'B']} />
        <LabelColumn side="right" icon={DnsIcon} labels={['中继1', '中继2', '中继3']} />
      </Box>
      <Typography sx={{ fontSize: sp(13), lineHeight: 1.6, color: palette.textSecondary }}>
        每个 app 同时连多台中继；你把帖子写进自己的「发件箱」中继，别人去你的发件箱取。没有中心服务器。
      </Typography>
    </Box>
  );
}
