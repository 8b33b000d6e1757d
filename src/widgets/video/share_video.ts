import type { Clipboard } from '../../contracts/clipboard';
import type { ShareSheet } from '../../contracts/device';
import type { ViewContext } from '../chrome/screen_context';

/** Shares a video's address; falls back to the clipboard, then reports the failure. */
export async function shareVideoUrl(
  screen: ViewContext,
  device: { shareSheet: ShareSheet; clipboard: Clipboard },
  url: string,
): Promise<void> {
  const { shareSheet, clipboard } = device;
  try {
    await shareSheet.shareText(url, 'Hulvo 视频');
    return;
  } catch {
    // No share sheet, or it failed: the clipboard next.
  }
  try {
    await clipboard.writeText(url);
    if (screen.mounted()) screen.overlays.showSnackBar('已复制视频链接', 2000);
  } catch {
    if (screen.mounted()) screen.overlays.showSnackBar('分享失败', 2000);
  }
}
