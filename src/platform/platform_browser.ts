// The environment of the providers in a browser: WebSocket, the cache worker on OPFS, the sealed key store.
import type { AppPlatform } from './app_platform';
import { systemClock } from '../utils/clock';
import { buildSettings } from './build_settings';
import { browserMediaDownloadDeps } from './device/media_save_browser';
import { createBrowserSecureStorage } from './keys/secure_storage_browser';
import { workerLocalCacheEngine } from './cache/cache_client_browser';
import { environmentFetch } from './fetch';
import { startBrowserNetworkWorker } from './network/network_channel_browser';
import { startBrowserSignatureVerifier } from './verify/schnorr_wasm_browser';
import { browserClipboard, browserShareSheet } from './device/share_sheet_browser';
import { browserDeviceAuthentication } from './device/device_auth_browser';
import { browserOrientationLock } from './device/screen_orientation_browser';
import { browserUrlLauncher } from './device/url_launcher_browser';
import { forgetFailedImage } from './cache/image_cache_browser';
import { browserSocketFactory } from './network/websocket';

/**
 * The platform of the providers in a browser: the sockets and signature checks of the relay pools and the
 * outbox routers in the network worker; the page's own checks (reposts' content) with the fast verifier once it has loaded.
 */
export function browserAppPlatform(): AppPlatform {
  return {
    buildSettings,
    socketFactory: browserSocketFactory,
    fetch: environmentFetch,
    signatureVerifier: startBrowserSignatureVerifier().verifier,
    relayConnections: startBrowserNetworkWorker().connectionFactory,
    cacheEngine: workerLocalCacheEngine(),
    createSecureStorage: createBrowserSecureStorage,
    createMediaSave: browserMediaDownloadDeps,
    forgetFailedImage,
    clipboard: browserClipboard,
    shareSheet: browserShareSheet,
    urlLauncher: browserUrlLauncher,
    orientationLock: browserOrientationLock,
    deviceAuth: browserDeviceAuthentication,
    clock: systemClock,
  };
}
