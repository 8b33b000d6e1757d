// The home feed's events as cards, over the real providers and the relays named by ?relays=a,b, for
// e2e/event_card.test.ts, e2e/post_actions.test.ts and e2e/card_taps.test.ts; with ?thread=1 a location
// "/n/<id>" shows that post's thread screen instead.
import Box from '@mui/material/Box';
import { Profiler } from 'react';
import { useLocation } from 'react-router';
import { appPlatformProvider } from '../../src/app/providers/core/app_platform';
import { identityProvider, relayPoolProvider } from '../../src/app/providers/core/core_providers';
import { eventStoreProvider } from '../../src/app/providers/events/event_store_provider';
import { currentFeedEventsProvider } from '../../src/app/providers/feed/feed_providers';
import { tagFilterProvider } from '../../src/app/providers/lists/followed_tags';
import { myMuteSetProvider } from '../../src/app/providers/lists/mute_list';
import { nsfwSettingsProvider } from '../../src/app/providers/settings/nsfw_settings_provider';
import { proxyMediaEnabledProvider } from '../../src/app/providers/settings/settings_providers';
import { Event, type EventWire } from '../../src/models/event';
import { EventCard } from '../../src/features/post_card/event_card';
import { PostDetailPage } from '../../src/features/feed/post_detail_page';
import { buildSettings } from '../../src/platform/build_settings';
import { browserAppPlatform } from '../../src/platform/platform_browser';
import { useWatch } from '../../src/state/react';
import { type RouterNavigation, useRouterNavigation } from '../../src/widgets/chrome/router_navigation';
import { mountHarness, params } from './widget_harness';

/**
 * Mounts the feed, or a switch between feed and thread, over a container whose platform names the
 * test relays, then starts the pool connecting. Events that reach the store come from those relays
 * or from the `ingest` hook. Sharing and the clipboard are replaced by recorders, so a test can
 * read what a card handed to the browser. `LocationProbe` sits inside both views and keeps
 * `navigation` current for the hook, while the draw counter covers the feed's cards alone.
 */
const relays = (params.get('relays') ?? '').split(',').filter((u) => u !== '');

/**
 * Null until `LocationProbe` first draws; the `navigate` hook does nothing before then.
 */
let navigation: RouterNavigation | null = null;
/** How many times the cards (and nothing above them) have drawn. */
let cardDraws = 0;

/** The location, in a view of its own so that a navigation draws only this and what watches the location. */
function LocationProbe() {
  // The pathname is also written to `data-location`, where a test can read it from the page.
  const { pathname } = useLocation();
  navigation = useRouterNavigation();
  return <div data-location={pathname} />;
}

/** The feed, or at "/n/<id>" that post's thread screen. */
function FeedOrThread() {
  const { pathname } = useLocation();
  // Only exactly 64 lowercase hex digits match. "/n/abc", or an id with capitals, leaves `thread`
  // undefined and shows the feed.
  const thread = /^\/n\/([0-9a-f]{64})$/.exec(pathname)?.[1];
  return thread === undefined ? <Feed /> : <Thread id={thread} />;
}

/**
 * Has no profiler, so cards drawn on the thread screen leave `cardDraws` unchanged.
 */
function Thread(props: { id: string }) {
  return (
    <Box sx={{ bgcolor: 'background.default', color: 'text.primary', height: '100vh', width: 390 }}>
      <LocationProbe />
      <PostDetailPage eventId={props.id} />
    </Box>
  );
}

/**
 * The probe stays outside the profiler: its redraw on each navigation would otherwise add to
 * `cardDraws` though no card had changed.
 */
function Feed() {
  const events = useWatch(currentFeedEventsProvider);
  return (
    <Box sx={{ bgcolor: 'background.default', color: 'text.primary', minHeight: '100vh', width: 390 }}>
      <LocationProbe />
      <Profiler id="cards" onRender={() => cardDraws++}>
        {events.map((event) => (
          <EventCard key={event.id} event={event} />
        ))}
      </Profiler>
    </Box>
  );
}

const platform = browserAppPlatform();
/**
 * Without thread=1, `Feed` is mounted directly and does not watch the location itself, so a
 * navigation leaves the cards in place.
 */
const container = mountHarness(params.get('thread') === '1' ? FeedOrThread : Feed, [
  appPlatformProvider.overrideWithValue({
    ...platform,
    buildSettings: { ...buildSettings, relays, indexerRelays: relays, allowLocalRelays: true },
  }),
]);
// Not awaited: the hooks below are assigned while the relays may still be connecting.
void container.read(relayPoolProvider).connect();

const clipboard: string[] = [];
const shares: string[] = [];
/**
 * An object rather than a bare boolean, so that setting `hulvo.sharing.fail` changes what the
 * share function below reads.
 */
const sharing = { fail: false };
// Records the text alone; a share without text is recorded as ''. A rejected share records
// nothing.
navigator.share = (data?: ShareData) =>
  sharing.fail
    ? Promise.reject(new Error('no share target'))
    : Promise.resolve(void shares.push(data?.text ?? ''));
// `navigator.clipboard` has a getter and no setter, so a plain assignment would throw in a module;
// defining an own property shadows it.
Object.defineProperty(navigator, 'clipboard', {
  value: { writeText: (text: string) => Promise.resolve(void clipboard.push(text)) },
});

Object.assign(window, {
  hulvo: {
    login: (nsec: string) => container.read(identityProvider.notifier).login(nsec),
    storeIds: () => container.read(eventStoreProvider).map((e) => e.id),
    tagFilter: () => container.read(tagFilterProvider),
    clearTagFilter: () => container.read(tagFilterProvider.notifier).clear(),
    mutedTags: () => [...container.read(myMuteSetProvider).hashtags],
    setAutoReveal: (on: boolean) => container.read(nsfwSettingsProvider.notifier).setAutoReveal(on),
    setProxyMedia: (on: boolean) => container.read(proxyMediaEnabledProvider.notifier).set(on),
    ingest: (wire: EventWire) => {
      container.read(eventStoreProvider.notifier).ingest(Event.fromJson({ ...wire }));
      // Flushed at once so that a test can look for the event right after the call.
      container.read(eventStoreProvider.notifier).flushNow();
    },
    navigate: (path: string) => navigation?.navigate(path),
    // A function because the number would be copied once at 0; the arrays below are shared by
    // reference and need none.
    cardDraws: () => cardDraws,
    clipboard,
    shares,
    sharing,
  },
});
