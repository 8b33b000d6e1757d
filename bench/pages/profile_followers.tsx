// The profile screen of an author with thousands of followers on local relays, for
// bench/profile_followers.bench.ts: opens the author's profile, then its followers tab, and reports when the
// first row was drawn and when every follower's profile had arrived (marks "fill-start" and "fill-end").
import Box from '@mui/material/Box';
import { mountHarness, params } from '../../e2e/pages/widget_harness';
import { appPlatformProvider } from '../../src/app/providers/core/app_platform';
import { relayPoolProvider } from '../../src/app/providers/core/core_providers';
import { userFollowersProvider } from '../../src/app/providers/people/person_follows';
import { ProfilePage } from '../../src/features/profile/profile_page';
import { buildSettings } from '../../src/platform/build_settings';
import { browserAppPlatform } from '../../src/platform/platform_browser';
import { personMetadataProvider } from '../../src/widgets/person/person_metadata';

const relays = (params.get('relays') ?? '').split(',').filter((u) => u !== '');
const author = params.get('author') ?? '';

const platform = browserAppPlatform();
const container = mountHarness(
  () => (
    <Box sx={{ height: '100vh' }}>
      <ProfilePage pubkey={author} />
    </Box>
  ),
  [
    appPlatformProvider.overrideWithValue({
      ...platform,
      buildSettings: {
        ...buildSettings,
        relays,
        indexerRelays: relays,
        searchRelays: relays,
        allowLocalRelays: true,
      },
    }),
  ],
);

// The app's start-up connects the main pool; this page has no start-up of its own.
void container.read(relayPoolProvider).connect();

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** How many of the followers' profiles have arrived. */
function profilesIn(followers: readonly string[]): number {
  let loaded = 0;
  for (const key of followers) {
    const profile = personMetadataProvider(key);
    if (container.has(profile) && container.read(profile) !== null) loaded++;
  }
  return loaded;
}

Object.assign(window, {
  bench: {
    /**
     * Waits for the profile, opens its followers tab and reports, in ms from the tap, when the first row was
     * drawn and when all `count` followers and their profiles were in.
     */
    async fill(count: number): Promise<{ firstRowMs: number; filledMs: number }> {
      while (document.querySelector(`[data-profile-header="${author}"]`) === null) await frame();
      const tab = document.getElementById('profile-tab-3')!;
      const start = performance.now();
      performance.mark('fill-start');
      tab.click();
      let firstRowMs = 0;
      for (;;) {
        await pause(50);
        const at = performance.now() - start;
        if (firstRowMs === 0 && document.querySelector('[data-profile-list="followers"] [data-follow-row]')) {
          firstRowMs = at;
        }
        const followers = container.read(userFollowersProvider(author)).valueOrNull ?? [];
        if (followers.length >= count && profilesIn(followers) >= count) break;
        if (at > 60_000)
          throw new Error(`the followers did not fill: ${followers.length}, ${profilesIn(followers)}`);
      }
      // The last profiles are drawn in the next frame.
      await frame();
      await frame();
      performance.mark('fill-end');
      return { firstRowMs, filledMs: performance.now() - start };
    },
  },
});
document.title = 'ready';
