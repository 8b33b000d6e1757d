// The notification engine in the page, on the main thread as in the app, over RelayPool through the network
// worker, for bench/notifications.bench.ts through `window.notificationBench`: the pool alone, or with the engine.
import { NotificationEngine } from '../../src/app/providers/notifications/notification_engine';
import { Event } from '../../src/models/event';
import { MuteSet } from '../../src/models/mute_set';
import { RelayPool } from '../../src/nostr/pool/relay_pool';
import { startBrowserNetworkWorker } from '../../src/platform/network/network_channel_browser';
import { systemClock } from '../../src/utils/clock';
import { relayPoolIngest } from '../ingest_runs';
import { quietPool } from '../quiet_pool';

// Started at once, so its workers are up by the time it is measured.
const network = startBrowserNetworkWorker();

interface Run {
  readonly ms: number;
  readonly firstSightings: number;
  readonly lists: number;
  readonly items: number;
}

async function notificationBench(
  mode: 'pool' | 'engine',
  urls: string[],
  count: number,
  me: string,
  ownIds: string[],
): Promise<Run> {
  const pool = new RelayPool(urls, { connectionFactory: network.connectionFactory });
  let engine: NotificationEngine | null = null;
  let lists = 0;
  if (mode === 'engine') {
    const storeEvents = ownIds.map((id, i) => new Event(id, me, 1_600_000_000 - i, 1, [], '', ''));
    engine = new NotificationEngine({
      me,
      pool: quietPool(pool),
      clock: systemClock,
      mutes: new MuteSet(),
      storeEvents,
    });
    engine.listen(() => lists++);
  }
  const run = await relayPoolIngest(pool, count, mode);
  // The first list is the empty one at the start.
  const listsDuring = Math.max(0, lists - 1);
  await new Promise((resolve) => setTimeout(resolve, 400));
  const items = engine?.items.length ?? 0;
  engine?.dispose();
  return { ...run, lists: listsDuring, items };
}

Object.assign(globalThis, { notificationBench });
document.title = 'ready';
