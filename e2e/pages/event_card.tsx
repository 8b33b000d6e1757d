// The home feed's events as cards, over the real providers and the relays named by ?relays=a,b, for
// e2e/event_card.test.ts and e2e/post_actions.test.ts.
import Box from '@mui/material/Box';
import { useLocation } from 'react-router';
import { appPlatformProvider } from '../../src/app/providers/app_platform';
import { identityProvider, relayPoolProvider } from '../../src/app/providers/core_providers';
import { eventStoreProvider } from '../../src/app/providers/event_store_provider';
import { currentFeedEventsProvider } from '../../src/app/providers/feed/feed_providers';
import { tagFilterProvider } from '../../src/app/providers/lists/followed_tags';
import { myMuteSetProvider } from '../../src/app/providers/lists/mute_list';
import { nsfwSettingsProvider } from '../../src/app/providers/nsfw_settings_provider';
import { proxyMediaEnabledProvider } from '../../src/app/providers/settings_providers';
import { Event, type EventWire } from '../../src/models/event';
import { EventCard } from '../../src/features/feed/event_card';
import { buildSettings } from '../../src/platform/build_settings';
import { browserAppPlatform } from '../../src/platform/browser_platform';
import { useWatch } from '../../src/state/react';
import { mountHarness, params } from './widget_harness';

const relays = (params.get('relays') ?? '').split(',').filter((u) => u !== '');

function Page() {
  const events = useWatch(currentFeedEventsProvider);
  const { pathname } = useLocation();
  return (
    <Box sx={{ bgcolor: 'background.default', color: 'text.primary', minHeight: '100vh', width: 390 }}>
      <div data-location={pathname} />
      {events.map((event) => (
        <EventCard key={event.id} event={event} />
      ))}
    </Box>
  );
}

const platform = browserAppPlatform();
const container = mountHarness(Page, [
  appPlatformProvider.overrideWithValue({
    ...platform,
    buildSettings: { ...buildSettings, relays, indexerRelays: relays, allowLocalRelays: true },
  }),
]);
void container.read(relayPoolProvider).connect();

const clipboard: string[] = [];
const shares: string[] = [];
const sharing = { fail: false };
navigator.share = (data?: ShareData) =>
  sharing.fail
    ? Promise.reject(new Error('no share target'))
    : Promise.resolve(void shares.push(data?.text ?? ''));
Object.defineProperty(navigator, 'clipboard', {
  value: { writeText: (text: string) => Promise.resolve(void clipboard.push(text)) },
});

Object.assign(window, {
  hulvo: {
    login: (nsec: string) => container.read(identityProvider.notifier).login(nsec),
    storeIds: () => container.read(eventStoreProvider).map((e) => e.id),
    tagFilter: () => container.read(tagFilterProvider),
    mutedTags: () => [...container.read(myMuteSetProvider).hashtags],
    setAutoReveal: (on: boolean) => container.read(nsfwSettingsProvider.notifier).setAutoReveal(on),
    setProxyMedia: (on: boolean) => container.read(proxyMediaEnabledProvider.notifier).set(on),
    ingest: (wire: EventWire) => {
      container.read(eventStoreProvider.notifier).ingest(Event.fromJson({ ...wire }));
      container.read(eventStoreProvider.notifier).flushNow();
    },
    clipboard,
    shares,
    sharing,
  },
});
