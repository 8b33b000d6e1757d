// The whole app over relays named in the query (?relays=ws://…), for e2e/following_worker.test.ts, with
// hooks to sign in, read the feed, load a page of older followed posts the way the feed screen does, and
// see what the page's own thread did: the WebSockets it opened and the signatures it checked.
import { createRoot } from 'react-dom/client';
import type { Event } from '../../src/models/event';
import { AppRoot } from '../../src/app/app';
import { appPlatformProvider } from '../../src/app/providers/core/app_platform';
import { identityProvider, relayPoolProvider } from '../../src/app/providers/core/core_providers';
import { followingLanes, readPages } from '../../src/app/providers/feed/feed_page_reads';
import { feedPageReaders } from '../../src/app/providers/feed/feed_pager_provider';
import { currentFeedEventsProvider, followedOutboxMap } from '../../src/app/providers/feed/feed_providers';
import { buildSettings } from '../../src/platform/build_settings';
import { browserAppPlatform } from '../../src/platform/platform_browser';
import { ProviderContainer } from '../../src/state';
import { ProviderScope } from '../../src/state/react';
import { signIn } from './sign_in';

const relays = new URLSearchParams(location.search).get('relays')?.split(',') ?? [];
history.replaceState(null, '', '/');

/** The urls of every WebSocket made on the page's thread. */
const pageSockets: string[] = [];
const PageWebSocket = window.WebSocket;
window.WebSocket = class extends PageWebSocket {
  constructor(url: string | URL, protocols?: string | string[]) {
    super(url, protocols);
    pageSockets.push(String(url));
  }
};

/** The ids of every event whose signature was checked on the page's thread. */
const pageChecks: string[] = [];
const platform = browserAppPlatform();
const container = new ProviderContainer({
  overrides: [
    appPlatformProvider.overrideWithValue({
      ...platform,
      buildSettings: {
        ...buildSettings,
        relays,
        indexerRelays: relays,
        searchRelays: relays,
        allowLocalRelays: true,
      },
      signatureVerifier: (id, pubkey, sig) => {
        pageChecks.push(id);
        return platform.signatureVerifier(id, pubkey, sig);
      },
    }),
  ],
});

/** One page of older followed posts, each lane read as the feed's pager reads it: the ids it delivered. */
async function loadOlder(follows: readonly string[], until: number): Promise<string[]> {
  const delivered: Event[] = [];
  const map = await followedOutboxMap(container, follows);
  const lanes = followingLanes(
    map,
    container.read(relayPoolProvider).relays.map((r) => r.url),
  );
  const readers = feedPageReaders(
    container,
    () => container.read(identityProvider).valueOrNull,
    (event) => delivered.push(event),
  );
  await readPages(
    readers,
    lanes.map((lane) => ({ lane, until })),
  );
  return delivered.map((e) => e.id);
}

Object.assign(window, {
  hulvo: {
    login: (nsec: string) => signIn(container, nsec),
    feedIds: () => container.read(currentFeedEventsProvider).map((e) => e.id),
    loadOlder,
    pageSockets: () => [...pageSockets],
    pageChecks: () => [...pageChecks],
  },
});

createRoot(document.getElementById('root')!).render(
  <ProviderScope container={container}>
    <AppRoot />
  </ProviderScope>,
);
