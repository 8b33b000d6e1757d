/*
 * Draws the settings screen for notifications from two tables of title and subtitle pairs, one for
 * the switch rows and one for the hints. Both tables go through the same row layout; only the
 * first passes a control for the end of the row. Nothing is read from or written to a provider
 * here, so the theme's palette is the only outside state the page depends on.
 */
import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { HulvoColors } from '../../widgets/brand/palette';
import { sp } from '../../widgets/brand/text_size';
import { PlainPage } from '../../widgets/chrome/plain_page';

/**
 * Each pair is title, then subtitle. The title is also the row's React key and the switch's
 * accessible name, so it has to be unique within this table.
 */
const switches: readonly [string, string][] = [
  ['回复与提及', '别人 @你 或回复你的帖子时通知'],
  ['喜欢与转发', '别人喜欢、转发你的帖子时通知'],
  ['新关注者', '有人开始关注你时通知'],
  ['整合通知', '同一帖子的多条互动合并成一条，少打扰你'],
];

/**
 * Same pair order as above, with the title as key again; these rows get no `end`, so nothing is
 * drawn after the text.
 */
const hints: readonly [string, string][] = [
  ['不在后台盯着你', 'App 在后台时不会偷偷保持连接，回到前台才会拉取新通知，省电。'],
  ['只有最近 200 条帖子会被监听', '太老的帖子基本不再有人互动，不再监听，省流量。'],
];

/**
 * An h2 under the page title, so that each group of rows can be reached as a heading.
 */
function SectionHeader(props: { text: string }) {
  const palette = HulvoColors.of(useTheme());
  return (
    <Typography
      component="h2"
      sx={{ px: 2, pt: 3, pb: 1, fontSize: sp(13), fontWeight: 600, color: palette.textSecondary }}
    >
      {props.text}
    </Typography>
  );
}

/** A row: a top border, the title and under it the subtitle; `end` at the end of the row. */
function Row(props: { title: string; subtitle: string; end?: ReactNode }) {
  // The text box below takes the free width, and its `minWidth: 0` lets it shrink, so a long
  // subtitle wraps instead of pushing the switch out of the row.
  const palette = HulvoColors.of(useTheme());
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        px: 2,
        py: 1.5,
        borderTop: `1px solid ${palette.border}`,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: sp(16), color: palette.textPrimary }}>{props.title}</Typography>
        <Typography sx={{ fontSize: sp(13), mt: 0.25, color: palette.textSecondary }}>
          {props.subtitle}
        </Typography>
      </Box>
      {props.end}
    </Box>
  );
}

/**
 * What is notified and how. Every type is notified and merged, and nothing here changes that yet: the switches
 * show on, cannot be moved, and a line under them says so.
 */
export function NotificationSettingsPage() {
  // MUI greys out a disabled switch; the two selectors further down put the success colour back,
  // so that the switches still read as on.
  const palette = HulvoColors.of(useTheme());
  return (
    <PlainPage title="通知设置">
      <SectionHeader text="哪些事要通知你" />
      {switches.map(([title, subtitle]) => (
        <Row
          key={title}
          title={title}
          subtitle={subtitle}
          end={
            <Switch
              checked
              disabled
              slotProps={{ input: { 'aria-label': title } }}
              sx={{
                '& .MuiSwitch-switchBase.Mui-disabled.Mui-checked': { color: palette.success },
                '& .MuiSwitch-switchBase.Mui-disabled.Mui-checked + .MuiSwitch-track': {
                  bgcolor: palette.success,
                  opacity: 0.3,
                },
              }}
            />
          }
        />
      ))}
      <Typography
        data-testid="switches-note"
        sx={{ px: 2, pt: 1, fontSize: sp(12), color: palette.textMuted }}
      >
        这些开关暂时不能更改：所有类型的通知都会显示，同一帖子的互动总会合并成一条。
      </Typography>
      <SectionHeader text="提示" />
      {hints.map(([title, subtitle]) => (
        <Row key={title} title={title} subtitle={subtitle} />
      ))}
      <Typography
        sx={{ px: 4, pt: 5, pb: 4, textAlign: 'center', fontSize: sp(12), color: palette.textMuted }}
      >
        所有通知只存在你这台手机上。Hulvo 不收集、不上传你的通知记录。
      </Typography>
    </PlainPage>
  );
}
