import type { SocketFactory } from '../../platform/websocket';
import type { LocalCacheEngine } from '../../services/local_cache_async';
import type { SecureStorageService } from '../../services/secure_storage_service';
import { provider } from '../../state';
import type { Clock } from '../../utils/clock';
import { StateError } from '../../utils/errors';

/** What the providers need of the environment they run in; built once in src/platform/ per environment. */
export interface AppPlatform {
  readonly socketFactory: SocketFactory;
  readonly cacheEngine: LocalCacheEngine;
  createSecureStorage(): SecureStorageService;
  readonly clock: Clock;
}

/** The environment; the entry point (or a test) overrides it. */
export const appPlatformProvider = provider<AppPlatform>(
  () => {
    throw new StateError('appPlatformProvider has no platform; override it at start-up');
  },
  { name: 'appPlatformProvider' },
);
