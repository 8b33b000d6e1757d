// The environment of the providers under Node: `ws` sockets, better-sqlite3 files, the key file under HOME.
import type { AppPlatform } from './app_platform';
import type { SecureKeyValueStore } from '../services/secure_storage_service';
import { systemClock, type Clock } from '../utils/clock';
import { debugLog } from '../utils/debug_log';
import { StateError } from '../utils/errors';
import { buildSettings, type BuildSettings } from './build_settings';
import { environmentFetch } from './fetch';
import { nodeLocalCacheEngine } from './cache/local_cache_node';
import { createNodeSecureStorage } from './keys/secure_storage_node';
import { nodeWasmSignatureVerifier } from './verify/schnorr_wasm_node';
import { nodeSocketFactory } from './network/websocket_node';

/** What a Node run chooses: where the database lives and which platform key store it uses. */
export interface NodePlatformOptions {
  readonly dataDirectory: string;
  readonly secureStore: SecureKeyValueStore;
  /** HOME for the key file; the process's when absent. */
  readonly home?: string;
  readonly clock?: Clock;
  /** The endpoint lists; this build's when absent. */
  readonly buildSettings?: BuildSettings;
}

/** The platform of the providers under Node, with the libsecp256k1 verifier. */
export function nodeAppPlatform(options: NodePlatformOptions): AppPlatform {
  const clock = options.clock ?? systemClock;
  return {
    buildSettings: options.buildSettings ?? buildSettings,
    socketFactory: nodeSocketFactory,
    fetch: environmentFetch,
    signatureVerifier: nodeWasmSignatureVerifier(),
    cacheEngine: nodeLocalCacheEngine(options.dataDirectory, clock),
    createSecureStorage: () =>
      createNodeSecureStorage(options.secureStore, {
        ...(options.home === undefined ? {} : { home: options.home }),
        clock,
      }),
    createMediaSave: () => {
      throw new StateError('saving media needs a gallery and a save dialog, which Node does not have');
    },
    // Node keeps no image cache.
    forgetFailedImage: () => undefined,
    clipboard: {
      writeText: () => Promise.reject(new StateError('Node has no clipboard')),
    },
    shareSheet: {
      shareText: () => Promise.reject(new StateError('Node has no share sheet')),
    },
    urlLauncher: {
      openUrl: (url) => debugLog(`no browser to open ${url} in`),
      openApp: () => Promise.resolve(false),
    },
    orientationLock: { lock: () => Promise.resolve(), release: () => Promise.resolve() },
    deviceAuth: {
      canCheckBiometrics: () => Promise.resolve(false),
      isDeviceSupported: () => Promise.resolve(false),
      authenticate: () => Promise.reject(new StateError('Node has no device authentication')),
    },
    clock,
  };
}
