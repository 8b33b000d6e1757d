import type { AppPlatform } from '../../../platform/app_platform';
import type { Clipboard } from '../../../contracts/clipboard';
import type {
  DeviceAuthentication,
  ScreenOrientationLock,
  ShareSheet,
  UrlLauncher,
} from '../../../contracts/device';
import type { MediaDownloadDeps } from '../../../services/media_download';
import { provider, type Ref } from '../../../state';
import { StateError } from '../../../utils/errors';
import type { RelayUrlCheckOptions } from '../../../utils/relay_url';

export type { AppPlatform } from '../../../platform/app_platform';

/** The environment; the entry point (or a test) overrides it. */
export const appPlatformProvider = provider<AppPlatform>(
  () => {
    throw new StateError('appPlatformProvider has no platform; override it at start-up');
  },
  { name: 'appPlatformProvider' },
);

/** This build's endpoint lists and switches, as the platform gives them. */
export const buildSettingsProvider = provider((ref) => ref.watch(appPlatformProvider).buildSettings, {
  name: 'buildSettingsProvider',
});

/** The check of relay urls from other people's data under this build's local-relay switch. */
export function relayUrlCheckOf(ref: Pick<Ref, 'read'>): RelayUrlCheckOptions {
  return { allowLocal: ref.read(buildSettingsProvider).allowLocalRelays };
}

/** Makes the back end that saving media uses (gallery, save dialog, temporary files) of this environment. */
export const mediaSaveProvider = provider<() => MediaDownloadDeps>(
  (ref) => {
    const platform = ref.watch(appPlatformProvider);
    return () => platform.createMediaSave();
  },
  { name: 'mediaSaveProvider' },
);

/** Tells the shared image cache of this environment that an image failed to show. */
export const forgetFailedImageProvider = provider<(url: string) => void>(
  (ref) => {
    const platform = ref.watch(appPlatformProvider);
    return (url) => platform.forgetFailedImage(url);
  },
  { name: 'forgetFailedImageProvider' },
);

/** The clipboard of this environment. */
export const clipboardProvider = provider<Clipboard>((ref) => ref.watch(appPlatformProvider).clipboard, {
  name: 'clipboardProvider',
});

/** The share sheet of this environment. */
export const shareSheetProvider = provider<ShareSheet>((ref) => ref.watch(appPlatformProvider).shareSheet, {
  name: 'shareSheetProvider',
});

/** Opens links outside the app in this environment. */
export const urlLauncherProvider = provider<UrlLauncher>(
  (ref) => ref.watch(appPlatformProvider).urlLauncher,
  {
    name: 'urlLauncherProvider',
  },
);

/** The screen-orientation lock of this environment. */
export const orientationLockProvider = provider<ScreenOrientationLock>(
  (ref) => ref.watch(appPlatformProvider).orientationLock,
  { name: 'orientationLockProvider' },
);

/** The device's own check of its holder in this environment. */
export const deviceAuthProvider = provider<DeviceAuthentication>(
  (ref) => ref.watch(appPlatformProvider).deviceAuth,
  {
    name: 'deviceAuthProvider',
  },
);

/** The media proxy's base URL of this build: what a proxied media address begins with. */
export const mediaProxyBaseProvider = provider((ref) => ref.watch(buildSettingsProvider).mediaProxy, {
  name: 'mediaProxyBaseProvider',
});

/** Whether this build's media proxy carries video as well as images. */
export const mediaProxyVideoProvider = provider((ref) => ref.watch(buildSettingsProvider).mediaProxyVideo, {
  name: 'mediaProxyVideoProvider',
});
