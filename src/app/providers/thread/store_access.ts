import type { Event } from '../../../models/event';
import { provider } from '../../../state';
import { StateError } from '../../../utils/errors';
import type { FetchedEventSink } from './look_up_deps';

const unwired = () => new StateError('the event store is not wired to the feed and thread providers');

/** The event store's published list, as the feed, the look-ups and the counters read it. */
export const storeListProvider = provider<readonly Event[]>(
  () => {
    throw unwired();
  },
  { name: 'storeListProvider' },
);

/** Where the look-ups put events they read outside the pool's streams: the event store notifier. */
export const storeSinkProvider = provider<FetchedEventSink & { flushNow(): void }>(
  () => {
    throw unwired();
  },
  { name: 'storeSinkProvider' },
);
