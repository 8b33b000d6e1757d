/*
 * Renders the settings list: rows that push a route, a row that opens the text-size sheet, two
 * switches for device-local values and a sign-out row. The page keeps no state of its own. It
 * watches providers for what it shows and writes through their notifiers, so a change comes back
 * as a new render with the matching subtitle.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { mediaProxyBaseProvider } from '../../app/providers/core/app_platform';
import {
  immersiveBrowseProvider,
  proxyMediaEnabledProvider,
  textScaleProvider,
} from '../../app/providers/settings/settings_providers';
import { useContainer, useWatch } from '../../state/react';
import { debugLog } from '../../utils/debug_log';
import { HulvoColors } from '../../widgets/brand/palette';
import { sp } from '../../widgets/brand/text_size';
import { PlainPage } from '../../widgets/chrome/plain_page';
import { useScreenContext } from '../../widgets/chrome/screen_context';
import { showLogoutSheet } from '../auth/login_page';
import {
  hulvoSubtitle,
  hulvoTagline,
  LocalSwitchTile,
  NavRow,
  SectionHeader,
  VersionFooter,
} from './settings_parts';
import { textScaleSummary } from './text_scale_levels';
import { showTextScaleSheet } from './text_scale_sheet';

/** The host of the media proxy's base URL, or the base itself when it is no URL. */
function proxyHost(base: string): string {
  // `host` keeps a port that is not the scheme's default and drops the path: a base with host
  // media.example, port 8443 and path /p reads "media.example:8443".
  try {
    return new URL(base).host;
  } catch {
    // The URL constructor throws on text it cannot parse. The page calls this while rendering,
    // even with the switch off, because `onText` is built each time; an uncaught throw would take
    // the whole page down.
    return base;
  }
}

/** The entry list of all settings. */
export function SettingsPage() {
  const screen = useScreenContext();
  const container = useContainer();
  const palette = HulvoColors.of(useTheme());
  // Also handed to the sheet as the level to mark, so the row's subtitle and the sheet's mark
  // agree at the moment of the tap.
  const textScale = useWatch(textScaleProvider);
  const proxyMedia = useWatch(proxyMediaEnabledProvider);
  const immersive = useWatch(immersiveBrowseProvider);
  const proxyBase = useWatch(mediaProxyBaseProvider);
  // The switches show the new value at once; a failed write is not reported.
  const stored = (what: string) => (e: unknown) => debugLog(`storing ${what} failed`, e);
  return (
    <PlainPage title="设置">
      <SectionHeader title="通用" />
      <NavRow
        title="字号"
        subtitle={textScaleSummary(textScale)}
        onTap={() => void showTextScaleSheet(screen, container, textScale)}
      />
      <NavRow
        title="通知"
        subtitle="回复、喜欢、关注等"
        onTap={() => screen.push('/settings/notifications')}
      />
      <NavRow
        title="账号备份"
        subtitle="账号级 NSFW 设置、备份私钥"
        onTap={() => screen.push('/settings/account')}
      />
      <NavRow
        title="服务器节点"
        subtitle="Hulvo 连接的服务器，一般不用改"
        onTap={() => screen.push('/settings/relays')}
      />
      <NavRow
        title="屏蔽列表"
        subtitle="已屏蔽的用户、词、标签"
        onTap={() => screen.push('/settings/mute')}
      />
      <LocalSwitchTile
        title="代理媒体"
        onText={`已开启：含图片/视频的帖子显示「代理媒体」按钮，点按走 ${proxyHost(proxyBase)}`}
        offText="关闭：不显示「代理媒体」按钮。仅本机设置，不同步中继"
        value={proxyMedia}
        onChange={(on) => {
          // The notifier is read at the tap, not watched. The tile shows `proxyMedia`, so the
          // switch moves once the provider publishes the new value. The catch keeps a failed write
          // from ending as an unhandled rejection.
          container.read(proxyMediaEnabledProvider.notifier).set(on).catch(stored('proxy_media'));
        }}
      />
      <LocalSwitchTile
        title="沉浸式浏览"
        onText="已开启：向下滚动隐藏顶栏/底栏/发帖键，向上滚动恢复。仅本机，不同步"
        offText="关闭：顶栏底栏常驻。仅本机设置，不同步中继"
        value={immersive}
        onChange={(on) => {
          container.read(immersiveBrowseProvider.notifier).set(on).catch(stored('immersive_browse'));
        }}
      />
      <SectionHeader title="关于" />
      <NavRow title="关于 Hulvo" subtitle="是什么、设计理念" onTap={() => screen.push('/about')} />
      <SectionHeader title="账号" />
      <NavRow
        title="退出登录"
        subtitle="保留本地数据，下次可恢复"
        titleColour={palette.danger}
        onTap={() => {
          // A tap handler has nobody to return the promise to, so a rejection from the sheet or
          // the sign-out is caught here and passed to debugLog.
          showLogoutSheet(screen, container).catch((e: unknown) => debugLog('signing out failed', e));
        }}
      />
      <Box sx={{ borderTop: `1px solid ${palette.border}`, pt: 3 }}>
        <Typography
          sx={{ textAlign: 'center', fontSize: sp(12), lineHeight: 1.6, color: palette.textSecondary }}
        >
          {hulvoTagline}
          <br />
          {hulvoSubtitle}
        </Typography>
      </Box>
      <VersionFooter />
    </PlainPage>
  );
}
