import {
  buildSettingsProvider,
  clipboardProvider,
  shareSheetProvider,
} from '../../../app/providers/core/app_platform';
import type { ProviderContainer } from '../../../state';
import { debugLog } from '../../../utils/debug_log';
import { hexToNprofile, hexToNpub } from '../../../utils/codec/nip19';
import type { ViewContext } from '../../../widgets/chrome/screen_context';

/** The public web link of a profile: the share-link base followed by the npub. */
export function profileShareLink(base: string, pubkey: string): string {
  return `${base.endsWith('/') ? base : `${base}/`}${hexToNpub(pubkey)}`;
}

/** Puts the profile's nprofile (no relay hints) on the clipboard and says so; a failure is only logged. */
export async function copyNprofile(container: ProviderContainer, view: ViewContext, pubkey: string) {
  try {
    await container.read(clipboardProvider).writeText(hexToNprofile(pubkey));
  } catch (e) {
    debugLog('copying an nprofile failed', e);
    return;
  }
  if (view.mounted()) view.overlays.showSnackBar('已复制 nprofile', 1000);
}

/** Opens the share sheet with the profile's web link, without a subject; a failure is only logged. */
export async function shareProfile(container: ProviderContainer, pubkey: string) {
  const link = profileShareLink(container.read(buildSettingsProvider).webGateway, pubkey);
  try {
    await container.read(shareSheetProvider).shareText(link);
  } catch (e) {
    debugLog('sharing a profile link failed', e);
  }
}
