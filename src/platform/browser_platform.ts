// The environment of the providers in a browser: WebSocket, the cache worker on OPFS, the sealed key store.
import type { AppPlatform } from './app_platform';
import { systemClock } from '../utils/clock';
import { createBrowserSecureStorage } from './browser_secure_storage';
import { workerLocalCacheEngine } from './cache_client';
import { installBrowserSignatureVerifier } from './schnorr_wasm_browser';
import { browserSocketFactory } from './websocket';

/** The platform of the providers in a browser; also starts loading the fast signature verifier. */
export function browserAppPlatform(): AppPlatform {
  void installBrowserSignatureVerifier();
  return {
    socketFactory: browserSocketFactory,
    cacheEngine: workerLocalCacheEngine(),
    createSecureStorage: createBrowserSecureStorage,
    clock: systemClock,
  };
}
