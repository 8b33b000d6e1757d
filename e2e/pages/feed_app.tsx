// The whole app over the dev server's build settings, for e2e/feed.test.ts, e2e/thread.test.ts and
// e2e/notifications.test.ts, with hooks to sign in (past the first-run overlay), read the feed (whole, or as far
// as it is shown), navigate, switch the media proxy, and the main pool's requests.
import { createRoot } from 'react-dom/client';
import { AppRoot } from '../../src/app/app';
import { appPlatformProvider } from '../../src/app/providers/core/app_platform';
import { relayPoolProvider } from '../../src/app/providers/core/core_providers';
import { feedPagerProvider } from '../../src/app/providers/feed/feed_pager_provider';
import { currentFeedEventsProvider } from '../../src/app/providers/feed/feed_providers';
import { aboveHorizon } from '../../src/app/providers/feed/page_cursors';
import { tagFilterProvider } from '../../src/app/providers/lists/followed_tags';
import {
  feedModeProvider,
  proxyMediaEnabledProvider,
} from '../../src/app/providers/settings/settings_providers';
import { routerProvider } from '../../src/app/router';
import { browserAppPlatform } from '../../src/platform/platform_browser';
import { ProviderContainer } from '../../src/state';
import { ProviderScope } from '../../src/state/react';
import type { Event } from '../../src/models/event';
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

const row = (e: Event) => ({ id: e.id, pubkey: e.pubkey, createdAt: e.createdAt, content: e.content });

Object.assign(window, {
  hulvo: {
    login: (nsec: string) => signIn(container, nsec),
    feed: () => container.read(currentFeedEventsProvider).map(row),
    // The feed down to where the pager has every relay's posts: what the list shows, new posts included.
    shown: () => {
      const pager = container.read(feedPagerProvider(container.read(feedModeProvider).name));
      return pager.settled
        ? aboveHorizon(container.read(currentFeedEventsProvider), pager.horizon).map(row)
        : [];
    },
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
