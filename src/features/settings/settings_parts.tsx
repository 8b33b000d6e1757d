import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { appVersionName } from '../../app/app_version';
import { HulvoColors } from '../../widgets/brand/palette';
import { sp } from '../../widgets/brand/text_size';
import { ChevronRightIcon } from './settings_icons';

/** The one-line tagline of the settings and about pages. */
export const hulvoTagline = '一把钥匙，一个属于你的广场';

/** The line under the tagline on the settings and about pages. */
export const hulvoSubtitle = '更适合中文用户的 Nostr 开源社交客户端';

/** A small semibold caption over a group of rows. */
export function SectionHeader(props: { title: string }) {
  const palette = HulvoColors.of(useTheme());
  return (
    <Typography
      component="h2"
      sx={{ px: 2, pt: 2.5, pb: 1, fontSize: sp(13), fontWeight: 600, color: palette.textMuted }}
    >
      {props.title}
    </Typography>
  );
}

/** A row's separator line above it and its title over its subtitle. */
function RowText(props: { title: string; subtitle: string; titleColour?: string }) {
  const palette = HulvoColors.of(useTheme());
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
      <Typography sx={{ fontSize: sp(15), color: props.titleColour ?? palette.textPrimary }}>
        {props.title}
      </Typography>
      <Typography sx={{ fontSize: sp(13), color: palette.textSecondary, mt: 0.25 }}>
        {props.subtitle}
      </Typography>
    </Box>
  );
}

function RowFrame(props: { children: ReactNode }) {
  const palette = HulvoColors.of(useTheme());
  return <Box sx={{ borderTop: `1px solid ${palette.border}` }}>{props.children}</Box>;
}

const rowPadding = {
  display: 'flex',
  alignItems: 'center',
  gap: 1.5,
  px: 2,
  py: 1.5,
  width: '100%',
} as const;

/** A navigation row: title over subtitle and a chevron; the whole row is the tap target. */
export function NavRow(props: { title: string; subtitle: string; titleColour?: string; onTap: () => void }) {
  const palette = HulvoColors.of(useTheme());
  return (
    <RowFrame>
      <ButtonBase sx={rowPadding} onClick={props.onTap}>
        <RowText
          title={props.title}
          subtitle={props.subtitle}
          {...(props.titleColour === undefined ? {} : { titleColour: props.titleColour })}
        />
        <ChevronRightIcon sx={{ color: palette.textMuted }} />
      </ButtonBase>
    </RowFrame>
  );
}

/** A switch row: the subtitle tells what the current value means; the switch reports the new value. */
export function LocalSwitchTile(props: {
  title: string;
  onText: string;
  offText: string;
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <RowFrame>
      <Box sx={rowPadding}>
        <RowText title={props.title} subtitle={props.value ? props.onText : props.offText} />
        <Switch
          checked={props.value}
          onChange={(_e, checked) => props.onChange(checked)}
          slotProps={{ input: { 'aria-label': props.title } }}
        />
      </Box>
    </RowFrame>
  );
}

/** The version text, made once per run: "Hulvo v" and the version, or "Hulvo" when it is unknown. */
let versionLabel: string | undefined;

function loadVersionLabel(): string {
  versionLabel ??= appVersionName === null ? 'Hulvo' : `Hulvo v${appVersionName}`;
  return versionLabel;
}

/** The app's version, centred and small. */
export function VersionFooter() {
  const palette = HulvoColors.of(useTheme());
  return (
    <Typography sx={{ textAlign: 'center', fontSize: sp(12), color: palette.textMuted, py: 2 }}>
      {loadVersionLabel()}
    </Typography>
  );
}
