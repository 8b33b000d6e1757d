// The environment of the providers in a browser: WebSocket, the cache worker on OPFS, the sealed key store.
import type { AppPlatform } from './app_platform';
import { systemClock } from '../utils/clock';
import { buildSettings } from './build_settings';
import { createBrowserSecureStorage } from './browser_secure_storage';
import { workerLocalCacheEngine } from './cache_client';
import { startBrowserNetworkWorker } from './network_channel_browser';
import { installBrowserSignatureVerifier } from './schnorr_wasm_browser';
import { browserSocketFactory } from './websocket';

/**
 * The platform of the providers in a browser: the relay pools' sockets and signature checks in the network
 * worker; also starts loading the fast signature verifier for events checked on the page (reposts' content).
 */
export function browserAppPlatform(): AppPlatform {
  void installBrowserSignatureVerifier();
  return {
    buildSettings,
    socketFactory: browserSocketFactory,
    relayConnections: startBrowserNetworkWorker().connectionFactory,
    cacheEngine: workerLocalCacheEngine(),
    createSecureStorage: createBrowserSecureStorage,
    clock: systemClock,
  };
}
