// The whole app for e2e/settings.test.ts, e2e/relays_page.test.ts, e2e/search.test.ts and
// e2e/mute_list.test.ts, its servers taken from the query string (relays, search, indexer, blossom:
// comma-separated URLs), with hooks to sign in, navigate, read and write settings, put events into the local
// cache, and watch the round-trip probes of the pools.
import { createRoot } from 'react-dom/client';
import { AppRoot } from '../../src/app/app';
import { appPlatformProvider } from '../../src/app/providers/core/app_platform';
import {
  identityProvider,
  indexerPoolProvider,
  relayPoolProvider,
} from '../../src/app/providers/core/core_providers';
import { localCacheProvider } from '../../src/app/providers/core/local_cache_provider';
import { searchPoolProvider } from '../../src/app/providers/search/search_pool';
import { routerProvider } from '../../src/app/router';
import { Event } from '../../src/models/event';
import type { RelayPool } from '../../src/nostr/pool/relay_pool';
import { buildSettings } from '../../src/platform/build_settings';
import { browserAppPlatform } from '../../src/platform/platform_browser';
import { eventWriteOf } from '../../src/services/local_cache/local_cache_codec';
import { ProviderContainer } from '../../src/state';
import { ProviderScope } from '../../src/state/react';
import { signIn } from './sign_in';

const params = new URLSearchParams(location.search);
const list = (name: string) => (params.get(name) ?? '').split(',').filter((url) => url !== '');
history.replaceState(null, '', '/');

const platform = browserAppPlatform();
const container = new ProviderContainer({
  overrides: [
    appPlatformProvider.overrideWithValue({
      ...platform,
      buildSettings: {
        ...buildSettings,
        relays: list('relays'),
        searchRelays: list('search'),
        indexerRelays: list('indexer'),
        blossomServers: list('blossom'),
        allowLocalRelays: true,
      },
    }),
  ],
});

/** Every round-trip probe a pool started: [pool, url, started at, ended at (null while running)]. */
const probes: [string, string, number, number | null][] = [];
function watchProbes(name: string, pool: RelayPool): void {
  const measure = pool.measureRttFor.bind(pool);
  pool.measureRttFor = async (url, options) => {
    const entry: [string, string, number, number | null] = [name, url, performance.now(), null];
    probes.push(entry);
    try {
      return await measure(url, options);
    } finally {
      entry[3] = performance.now();
    }
  };
}
watchProbes('relay', container.read(relayPoolProvider));
watchProbes('search', container.read(searchPoolProvider));
watchProbes('indexer', container.read(indexerPoolProvider));

const cache = () => container.read(localCacheProvider.future);

Object.assign(window, {
  hulvo: {
    login: (nsec: string) => signIn(container, nsec),
    signedIn: () => container.read(identityProvider).valueOrNull !== null,
    go: (path: string) => void container.read(routerProvider).navigate(path),
    back: () => void container.read(routerProvider).navigate(-1),
    readConfig: async (key: string) => (await cache()).readConfig(key),
    writeConfig: async (key: string, value: string) => (await cache()).writeConfig(key, value),
    /** Writes events (wire objects) into the local cache, in one transaction. */
    writeEvents: async (wires: unknown[]) =>
      (await cache()).writeEvents(wires.map((w) => eventWriteOf(Event.fromMessage(w)))),
    probes: () => probes,
    relayStates: () => container.read(relayPoolProvider).states.map((s) => `${s.url} ${s.status}`),
  },
});

createRoot(document.getElementById('root')!).render(
  <ProviderScope container={container}>
    <AppRoot />
  </ProviderScope>,
);
