// The whole app on the relays named by ?relays=a,b (indexer relays ?indexer=c, the same ones by default; media
// server ?media=http://…/), for the profile tests, with hooks to sign in (past the first-run overlay),
// navigate, read the outbox and the feed's hashtag filter, refresh a status, and what was copied, shared and
// opened outside. With ?view=signed-out the own profile alone, nobody signed in; with ?view=row&key=… one
// follow row of that key.
import Box from '@mui/material/Box';
import { createRoot } from 'react-dom/client';
import { StrictMode } from 'react';
import { AppRoot } from '../../src/app/app';
import { appPlatformProvider } from '../../src/app/providers/core/app_platform';
import { localCacheProvider } from '../../src/app/providers/core/local_cache_provider';
import { ServerLists, serverListsProvider } from '../../src/app/providers/core/server_lists';
import { tagFilterProvider } from '../../src/app/providers/lists/followed_tags';
import { userStatusProvider } from '../../src/app/providers/people/user_status';
import { routerProvider } from '../../src/app/router';
import { FollowRow } from '../../src/features/profile/follow_button';
import { ProfilePage } from '../../src/features/profile/profile_page';
import { buildSettings } from '../../src/platform/build_settings';
import { browserAppPlatform } from '../../src/platform/platform_browser';
import { ProviderContainer } from '../../src/state';
import { ProviderScope } from '../../src/state/react';
import { signIn } from './sign_in';
import { mountHarness, params } from './widget_harness';

const list = (name: string) => (params.get(name) ?? '').split(',').filter((u) => u !== '');
const relays = list('relays');
const indexerRelays = params.has('indexer') ? list('indexer') : relays;
const media = list('media');
const platform = browserAppPlatform();
const appPlatform = appPlatformProvider.overrideWithValue({
  ...platform,
  buildSettings: {
    ...buildSettings,
    relays,
    indexerRelays,
    searchRelays: relays.slice(0, 1),
    blossomServers: media,
    allowLocalRelays: true,
  },
});
const servers = serverListsProvider.overrideWith(() => Promise.resolve(new ServerLists(relays, media)));

const clipboard: string[] = [];
const shares: ShareData[] = [];
const sharing = { fail: false };
navigator.share = (data?: ShareData) =>
  sharing.fail ? Promise.reject(new Error('no share target')) : Promise.resolve(void shares.push(data ?? {}));
Object.defineProperty(navigator, 'clipboard', {
  value: { writeText: (text: string) => Promise.resolve(void clipboard.push(text)) },
});

const rowTaps: string[] = [];
const opened: string[] = [];
window.open = (url?: string | URL) => {
  opened.push(String(url));
  return null;
};

function mountApp(): ProviderContainer {
  history.replaceState(null, '', '/');
  const container = new ProviderContainer({ overrides: [appPlatform, servers] });
  const app = (
    <ProviderScope container={container}>
      <AppRoot />
    </ProviderScope>
  );
  // strict=1: strict mode, as the development build runs the app.
  createRoot(document.getElementById('root')!).render(
    params.get('strict') === '1' ? <StrictMode>{app}</StrictMode> : app,
  );
  return container;
}

const view = params.get('view');
const container =
  view === 'signed-out'
    ? mountHarness(
        () => (
          <Box sx={{ height: '100vh' }}>
            <ProfilePage pubkey={null} />
          </Box>
        ),
        [appPlatform],
      )
    : view === 'row'
      ? mountHarness(
          () => (
            <FollowRow
              pubkey={params.get('key') ?? ''}
              isFollower={params.get('follower') === '1'}
              onTap={() => rowTaps.push(params.get('key') ?? '')}
            />
          ),
          [appPlatform],
        )
      : mountApp();

Object.assign(window, {
  hulvo: {
    login: (nsec: string) => signIn(container, nsec),
    go: (path: string) => void container.read(routerProvider).navigate(path),
    outbox: async () => {
      const cache = await container.read(localCacheProvider.future);
      return (await cache.getDraftsWithRowid()).map((d) => JSON.parse(d.rawJson) as unknown);
    },
    tagFilter: () => container.read(tagFilterProvider),
    refreshStatus: (pubkey: string) => container.invalidate(userStatusProvider(pubkey)),
    clipboard,
    shares,
    sharing,
    rowTaps,
    opened,
  },
});
