// The post editor over local relays (?relays=ws://…,ws://…) and a local media server (?media=http://…/),
// with the real cache, identity and pool, for e2e/compose.test.ts.
import Button from '@mui/material/Button';
import { useLocation, useNavigate, type NavigateFunction } from 'react-router';
import { EventCard } from '../../src/features/post_card/event_card';
import { Notifier, notifierProvider } from '../../src/state';
import { useWatch } from '../../src/state/react';
import { appPlatformProvider } from '../../src/app/providers/core/app_platform';
import { identityProvider, relayPoolProvider } from '../../src/app/providers/core/core_providers';
import { eventStoreProvider } from '../../src/app/providers/events/event_store_provider';
import { localCacheProvider } from '../../src/app/providers/core/local_cache_provider';
import { ServerLists, serverListsProvider } from '../../src/app/providers/core/server_lists';
import { drainOnConnect, outboxProvider } from '../../src/app/providers/publishing/outbox';
import { OutboxNotice } from '../../src/app/outbox_notice';
import { ComposeRoute } from '../../src/app/route_screens';
import { Event } from '../../src/models/event';
import { browserAppPlatform } from '../../src/platform/platform_browser';
import { pushWithExtra } from '../../src/widgets/chrome/route_extra';
import { mountHarness, params } from './widget_harness';

/**
 * Mounts a two-state page, the editor at "/compose" and a card or a button elsewhere, and drives
 * it from `window.hulvo`. `Page` copies the router's navigate function and pathname into module
 * variables as it draws, which is how hooks outside React can navigate and tell the location. The
 * other hooks go through the container that the harness returns, so they act on the same providers
 * the page watches. The filter matters for an absent parameter: splitting '' gives [''], which
 * would otherwise count as one relay.
 */
const relays = (params.get('relays') ?? '').split(',').filter((r) => r !== '');
const media = params.get('media') ?? '';
const platform = browserAppPlatform();
/**
 * Null until `Page` first draws; `open` does nothing before then.
 */
let navigate: NavigateFunction | null = null;

/** The post shown as a card on the home page, if any. */
class CardEvent extends Notifier<Event | null> {
  /**
   * Starting at null makes the home page show the button until a card is set.
   */
  build(): Event | null {
    return null;
  }
  show(event: Event): void {
    this.state = event;
  }
}
const cardEvent = notifierProvider(() => new CardEvent());
let path = '/';

/**
 * The pathname is tested before the card, so a card set while the editor is open appears only
 * after leaving "/compose". Once a card is set it takes the button's place, and `open` is then the
 * way to an empty editor.
 */
function Page() {
  navigate = useNavigate();
  const { pathname } = useLocation();
  path = pathname;
  const card = useWatch(cardEvent);
  return (
    <>
      <OutboxNotice />
      {pathname === '/compose' ? (
        <ComposeRoute />
      ) : card !== null ? (
        <EventCard event={card} />
      ) : (
        <Button data-testid="open-note" onClick={() => void navigate?.('/compose')}>
          发帖
        </Button>
      )}
    </>
  );
}

const container = mountHarness(Page, [
  appPlatformProvider.overrideWithValue({
    ...platform,
    buildSettings: { ...platform.buildSettings, relays, allowLocalRelays: true },
  }),
  serverListsProvider.overrideWith(() => Promise.resolve(new ServerLists(relays, [media]))),
]);

/**
 * Reads the provider at each call and gives a promise, so the config and outbox hooks wait for the
 * cache to open instead of failing early.
 */
const cache = () => container.read(localCacheProvider.future);

Object.assign(window, {
  hulvo: {
    login: (nsec: string) => container.read(identityProvider.notifier).login(nsec),
    connect: () => container.read(relayPoolProvider).connect(),
    /** Sends the outbox now and whenever a relay connects, as the start-up arranges. */
    drainOutbox: () => void drainOnConnect(container.read(relayPoolProvider), container.read(outboxProvider)),
    /** Opens the editor as the card's actions do: with the event under "replyTo" or "quoteOf". */
    open: (key: 'replyTo' | 'quoteOf' | null, wire: unknown) => {
      if (navigate === null) return;
      // A null key opens an empty editor and `wire` is ignored. Otherwise the parsed event travels
      // as the route's extra, for example { replyTo: event }, so the address stays "/compose".
      if (key === null) void navigate('/compose');
      else pushWithExtra(navigate, '/compose', { [key]: Event.fromMessage(wire) });
    },
    // A function, since a plain property would keep the '/' that `path` held when the hooks were
    // assigned.
    where: () => path,
    showCard: (wire: unknown) => container.read(cardEvent.notifier).show(Event.fromMessage(wire)),
    ingest: (wire: unknown) => container.read(eventStoreProvider.notifier).ingest(Event.fromMessage(wire)),
    readConfig: async (key: string) => (await cache()).readConfig(key),
    writeConfig: async (key: string, value: string) => (await cache()).writeConfig(key, value),
    outbox: async () => (await cache()).getDraftsWithRowid(),
  },
});
