// The whole app over the dev server's build settings, for e2e/feed.test.ts, e2e/thread.test.ts and
// e2e/notifications.test.ts, with hooks to sign in (past the first-run overlay), read the feed, navigate,
// switch the media proxy, and the main pool's requests.
import { createRoot } from 'react-dom/client';
import { AppRoot } from '../../src/app/app';
import { appPlatformProvider } from '../../src/app/providers/core/app_platform';
import { relayPoolProvider } from '../../src/app/providers/core/core_providers';
import { currentFeedEventsProvider } from '../../src/app/providers/feed/feed_providers';
import { tagFilterProvider } from '../../src/app/providers/lists/followed_tags';
import { proxyMediaEnabledProvider } from '../../src/app/providers/settings/settings_providers';
import { routerProvider } from '../../src/app/router';
import { browserAppPlatform } from '../../src/platform/platform_browser';
import { ProviderContainer } from '../../src/state';
import { ProviderScope } from '../../src/state/react';
import { signIn } from './sign_in';

history.replaceState(null, '', '/');

const container = new ProviderContainer({
  overrides: [appPlatformProvider.overrideWithValue(browserAppPlatform())],
});

/** Every subscription the main pool was asked for: [subscription id, filter]. */
const reqs: [string, unknown][] = [];
const pool = container.read(relayPoolProvider);
const request = pool.request.bind(pool);
pool.request = (id, filter, options) => {
  reqs.push([id, filter]);
  request(id, filter, options);
};

Object.assign(window, {
  hulvo: {
    login: (nsec: string) => signIn(container, nsec),
    feed: () =>
      container.read(currentFeedEventsProvider).map((e) => ({
        id: e.id,
        pubkey: e.pubkey,
        createdAt: e.createdAt,
        content: e.content,
      })),
    go: (path: string) => void container.read(routerProvider).navigate(path),
    setTag: (tag: string) => container.read(tagFilterProvider.notifier).set(tag),
    setProxy: (on: boolean) => container.read(proxyMediaEnabledProvider.notifier).set(on),
    reqs: () => reqs,
    relayStates: () => pool.states.map((s) => s.status),
  },
});

createRoot(document.getElementById('root')!).render(
  <ProviderScope container={container}>
    <AppRoot />
  </ProviderScope>,
);
