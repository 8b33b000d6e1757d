// The environment of the providers in a browser: WebSocket, the cache worker on OPFS, the sealed key store.
import type { AppPlatform } from './app_platform';
import { systemClock } from '../utils/clock';
import { buildSettings } from './build_settings';
import { browserMediaDownloadDeps } from './browser_media_save';
import { createBrowserSecureStorage } from './browser_secure_storage';
import { workerLocalCacheEngine } from './cache_client';
import { environmentFetch } from './fetch';
import { startBrowserNetworkWorker } from './network_channel_browser';
import { startBrowserSignatureVerifier } from './schnorr_wasm_browser';
import { browserClipboard } from './share_sheet';
import { browserSocketFactory } from './websocket';

/**
 * The platform of the providers in a browser: the relay pools' sockets and signature checks in the network
 * worker; the page's own checks (reposts' content) with the fast verifier once it has loaded.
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
    clipboard: browserClipboard,
    clock: systemClock,
  };
}
