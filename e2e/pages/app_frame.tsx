// The real root view with a few providers replaced from the query string, for e2e/app_frame_states.test.ts:
// scale=N (text-scale factor), unread=N (unread count), fail=N (the first N start-ups fail).
import { createRoot } from 'react-dom/client';
import { AppRoot } from '../../src/app/app';
import { appPlatformProvider } from '../../src/app/providers/core/app_platform';
import { bootstrapProvider } from '../../src/app/providers/core/bootstrap_provider';
import { identityProvider, relayPoolProvider } from '../../src/app/providers/core/core_providers';
import { localCacheProvider } from '../../src/app/providers/core/local_cache_provider';
import {
  appBarsVisibleProvider,
  textScaleFactorProvider,
} from '../../src/app/providers/settings/settings_providers';
import { unreadNotificationCountProvider } from '../../src/app/providers/notifications/unread_notification_count';
import { browserAppPlatform } from '../../src/platform/platform_browser';
import { type Override, ProviderContainer, provider } from '../../src/state';
import { ProviderScope } from '../../src/state/react';
import { StateError } from '../../src/utils/errors';

/**
 * Turns the query string into provider overrides, builds one container from them, puts a counter
 * around the pool's reconnect, publishes the hooks on `window` and only then renders the app.
 * Hooks and React tree share that container, so a change made through `hulvo` reaches the rendered
 * app. The query is read before the address is replaced, because the replacement drops it.
 */
const params = new URLSearchParams(location.search);
// The router starts from the app's bare address, as when the app is opened.
history.replaceState(null, '', '/');

const probe = { bootstrapRuns: 0, failuresLeft: Number(params.get('fail') ?? 0), reconnects: 0 };
const overrides: Override[] = [appPlatformProvider.overrideWithValue(browserAppPlatform())];
/**
 * `get` gives null for an absent parameter, and the real provider then stays in place.
 */
const scale = params.get('scale');
if (scale !== null) overrides.push(textScaleFactorProvider.overrideWithValue(Number(scale)));
const unread = params.get('unread');
if (unread !== null)
  overrides.push(unreadNotificationCountProvider.overrideWith(() => provider(() => Number(unread))));
overrides.push(
  bootstrapProvider.overrideWith(async (ref) => {
    // A run whose identity rejects ends here, neither counted nor charged against `failuresLeft`.
    await ref.watch(identityProvider.future);
    probe.bootstrapRuns++;
    // With fail=2, runs 1 and 2 throw "boom 1" and "boom 2", and run 3 resolves.
    if (probe.failuresLeft > 0) {
      probe.failuresLeft--;
      throw new StateError(`boom ${probe.bootstrapRuns}`);
    }
  }),
);

const container = new ProviderContainer({ overrides });
const pool = container.read(relayPoolProvider);
/**
 * Bound before the method is replaced: the wrapper below would otherwise call itself without end.
 */
const reconnect = pool.reconnect.bind(pool);
pool.reconnect = () => {
  probe.reconnects++;
  return reconnect();
};

Object.assign(window, {
  probe,
  hulvo: {
    login: (nsec: string) => container.read(identityProvider.notifier).login(nsec),
    readConfig: async (key: string) => (await container.read(localCacheProvider.future)).readConfig(key),
    writeConfig: async (key: string, value: string) =>
      (await container.read(localCacheProvider.future)).writeConfig(key, value),
    setBarsVisible: (visible: boolean) => container.read(appBarsVisibleProvider.notifier).setVisible(visible),
    failNext: (n: number) => {
      // Replaces the remaining failures rather than adding to them, and must precede the
      // invalidation so that the new run sees the number.
      probe.failuresLeft = n;
      container.invalidate(bootstrapProvider);
    },
  },
});

createRoot(document.getElementById('root')!).render(
  <ProviderScope container={container}>
    <AppRoot />
  </ProviderScope>,
);
