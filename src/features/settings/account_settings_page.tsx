/*
 * Shows two sensitive-content switches and a button that copies the secret key to the clipboard.
 * The switches display the watched settings and write changes back through the settings' notifier.
 * A press on the button gathers what one export needs (device check, key reader, clipboard,
 * mounted test, message display, abort signal) and hands it to the page's exporter. Exporter and
 * abort controller are kept across renders, so all presses share one busy flag and the latest
 * press gets the current signal.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { clipboardProvider, deviceAuthProvider } from '../../app/providers/core/app_platform';
import { storageProvider } from '../../app/providers/core/core_providers';
import { nsfwSettingsProvider } from '../../app/providers/settings/nsfw_settings_provider';
import type { ProviderContainer } from '../../state';
import { useContainer, useWatch } from '../../state/react';
import { KeyIcon } from '../../widgets/brand/icons';
import { HulvoColors } from '../../widgets/brand/palette';
import { sp } from '../../widgets/brand/text_size';
import { defaultSnackBarMs } from '../../widgets/chrome/overlay_host';
import { PlainPage } from '../../widgets/chrome/plain_page';
import { useViewContext, type ViewContext } from '../../widgets/chrome/screen_context';
import { WarningIcon } from '../../widgets/media/media_icons';
import { KeyExporter } from './key_export';
import { LocalSwitchTile, SectionHeader } from './settings_parts';

const dangerText =
  '危险操作：复制私钥可能导致私钥泄漏。Nostr 账号无法销毁——一旦私钥泄漏，会被他人盗用，你永远无法再拿回账号控制权。仅在确需迁移账号时使用，复制后尽快粘贴到离线、可信的地方，不要留在剪贴板里。';

/** The warning above the export button, tinted with the danger colour. */
function DangerWarning() {
  const { danger } = HulvoColors.of(useTheme());
  return (
    <Box
      role="note"
      sx={{
        mx: 2,
        my: 1.5,
        p: 1.5,
        display: 'flex',
        gap: 1,
        alignItems: 'flex-start',
        borderRadius: 2,
        bgcolor: alpha(danger, 0.08),
        border: `1px solid ${alpha(danger, 0.4)}`,
        color: danger,
      }}
    >
      <WarningIcon sx={{ fontSize: 20, mt: 0.25 }} />
      <Typography sx={{ fontSize: sp(13), lineHeight: 1.6, color: danger }}>{dangerText}</Typography>
    </Box>
  );
}

/** One press of the export button; the exporter ignores a press while an export runs. */
function copyKey(
  exporter: KeyExporter,
  container: ProviderContainer,
  view: ViewContext,
  signal: AbortSignal,
): Promise<unknown> {
  return exporter.run({
    auth: container.read(deviceAuthProvider),
    // The storage is looked up only when the exporter calls this, which it does after the device
    // check has passed. The device check and the clipboard are looked up at the press itself.
    readNsec: () => container.read(storageProvider).readNsec(),
    clipboard: container.read(clipboardProvider),
    // Passed as a function because the exporter asks again after each wait; a boolean taken at the
    // press would miss a page left in between.
    mounted: () => view.mounted(),
    show: (text) => view.overlays.showSnackBar(text, defaultSnackBarMs),
    signal,
  });
}

/** The sensitive-content switches of this phone and the export of the secret key. */
export function AccountSettingsPage() {
  const container = useContainer();
  const view = useViewContext();
  const palette = HulvoColors.of(useTheme());
  const nsfw = useWatch(nsfwSettingsProvider);
  // The initialiser runs once, so every render gets the same exporter. A new one per render would
  // start with its busy flag cleared and let a second press open a second export.
  const [exporter] = useState(() => new KeyExporter());
  // Ends a device check still running when the page leaves the screen.
  const leaving = useRef<AbortController | null>(null);
  useEffect(() => {
    // Made inside the effect, not during render: an aborted controller cannot be used again, so an
    // effect that runs anew after its cleanup needs a fresh one.
    const controller = new AbortController();
    leaving.current = controller;
    return () => controller.abort();
  }, []);
  const notifier = () => container.read(nsfwSettingsProvider.notifier);
  return (
    <PlainPage title="账号备份">
      <SectionHeader title="账号级 NSFW 设置" />
      <Typography sx={{ px: 2, pb: 1, fontSize: sp(13), color: palette.textSecondary }}>
        只保存在本机，不上传中继。
      </Typography>
      <LocalSwitchTile
        title="自动显示敏感内容"
        onText="不再用模糊遮罩盖住 NSFW 帖子，直接显示"
        offText="不再用模糊遮罩盖住 NSFW 帖子，直接显示"
        value={nsfw.autoReveal}
        onChange={(on) => void notifier().setAutoReveal(on)}
      />
      <LocalSwitchTile
        title="发帖默认标记为敏感"
        onText="写新帖子时默认勾选 NSFW 标签"
        offText="写新帖子时默认勾选 NSFW 标签"
        value={nsfw.defaultComposeNsfw}
        onChange={(on) => void notifier().setDefaultComposeNsfw(on)}
      />
      <Box sx={{ borderTop: `1px solid ${palette.border}` }} />
      <SectionHeader title="备份私钥" />
      <DangerWarning />
      <Box sx={{ px: 2, pb: 'calc(24px + env(safe-area-inset-bottom))' }}>
        <Button
          variant="contained"
          fullWidth
          disableElevation
          startIcon={<KeyIcon />}
          onClick={() => {
            // The ref is null until the effect has run, and a press that early is dropped. Reading
            // it here, not during render, picks up the controller of the current effect run.
            const signal = leaving.current?.signal;
            if (signal !== undefined) void copyKey(exporter, container, view, signal);
          }}
          sx={{
            bgcolor: palette.danger,
            color: '#FFFFFF',
            py: 1.25,
            '&:hover': { bgcolor: palette.danger },
          }}
        >
          验证身份并复制私钥
        </Button>
      </Box>
    </PlainPage>
  );
}
