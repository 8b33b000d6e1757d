// The whole app for e2e/search.test.ts and e2e/mute_list.test.ts: the main relays named by ?relays=a,b, the
// search relays by ?search=c,d, with hooks to sign in (past the first-run overlay), navigate, and put notes
// into the local cache's full-text index.
import { createRoot } from 'react-dom/client';
import { AppRoot } from '../../src/app/app';
import { appPlatformProvider } from '../../src/app/providers/core/app_platform';
import { localCacheProvider } from '../../src/app/providers/core/local_cache_provider';
import { routerProvider } from '../../src/app/router';
import { Event } from '../../src/models/event';
import { buildSettings } from '../../src/platform/build_settings';
import { browserAppPlatform } from '../../src/platform/platform_browser';
import { eventWriteOf } from '../../src/services/local_cache/local_cache_codec';
import { ProviderContainer } from '../../src/state';
import { ProviderScope } from '../../src/state/react';
import { signIn } from './sign_in';
import { params } from './widget_harness';

const listOf = (name: string) => (params.get(name) ?? '').split(',').filter((u) => u !== '');
const relays = listOf('relays');
const platform = browserAppPlatform();
const container = new ProviderContainer({
  overrides: [
    appPlatformProvider.overrideWithValue({
      ...platform,
      buildSettings: {
        ...buildSettings,
        relays,
        indexerRelays: relays,
        searchRelays: listOf('search'),
        allowLocalRelays: true,
      },
    }),
  ],
});
history.replaceState(null, '', '/');
createRoot(document.getElementById('root')!).render(
  <ProviderScope container={container}>
    <AppRoot />
  </ProviderScope>,
);

Object.assign(window, {
  hulvo: {
    login: (nsec: string) => signIn(container, nsec),
    go: (path: string) => void container.read(routerProvider).navigate(path),
    /** Writes events (wire objects) into the local cache, in one transaction per call. */
    cache: async (wires: unknown[]) => {
      const cache = await container.read(localCacheProvider.future);
      await cache.writeEvents(wires.map((w) => eventWriteOf(Event.fromMessage(w))));
    },
  },
});
