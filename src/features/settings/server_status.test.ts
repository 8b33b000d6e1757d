/*
 * Tests the rounding and row-end rules, then the life of a ServerStatusVisit: opening, measuring,
 * following pool changes and closing. setUp builds a visit over fake pools, a temporary cache and
 * a fake clock, so no network or real time is involved. A test starts the visit, answers the open
 * Probe objects by hand or advances the clock, awaits settle() so the asynchronous work can
 * proceed, and then checks the rows, the stored samples and the probes still open.
 */
import { describe, expect, it, vi } from 'vitest';
import { RelayState, type RelayStatus } from '../../nostr/relay/relay_ok';
import type { LocalCache } from '../../services/local_cache/local_cache';
import { Broadcast } from '../../utils/broadcast';
import { FakeClock, settle } from '../../../testing/fake_clock';
import { tempCache } from '../../../testing/local_cache_fixture';
import {
  averageRtt,
  rowTrailing,
  type RttStore,
  type ServerRow,
  type ServerStatusDeps,
  ServerStatusVisit,
  type StatusPool,
} from './server_status';

/** A probe the test answers: a time, or null for none. */
class Probe {
  /**
   * Must be declared before `done`: fields initialize in order, and the promise executor runs at
   * once and replaces this no-op with the real resolver. In the reverse order the no-op would
   * overwrite the resolver and no probe would ever end.
   */
  private answer: (ms: number | null) => void = () => {};
  readonly done = new Promise<number | null>((resolve) => (this.answer = resolve));
  constructor(readonly url: string) {}
  resolve(ms: number | null): void {
    this.answer(ms);
  }
}

/** A pool whose states the test sets and whose probes it answers. */
class FakePool implements StatusPool {
  readonly status = new Broadcast<RelayState[]>();
  readonly probes: Probe[] = [];
  private readonly statuses: Map<string, RelayStatus>;

  constructor(statuses: Record<string, RelayStatus>) {
    // A Map keeps insertion order, so the states come out in the order the test wrote them.
    this.statuses = new Map(Object.entries(statuses));
  }

  /**
   * Built afresh from the map on each read, so a visit that starts later sees the statuses set
   * until then.
   */
  get states(): RelayState[] {
    return [...this.statuses].map(([url, status]) => new RelayState(url, status));
  }

  get statusStream() {
    return this.status;
  }

  /**
   * The probe stays pending until the test calls answer(). Null becomes undefined here, the pool's
   * way of saying that no time came back; the visit turns it into null again.
   */
  measureRttFor(url: string): Promise<number | undefined> {
    const probe = new Probe(url);
    this.probes.push(probe);
    return probe.done.then((ms) => ms ?? undefined);
  }

  /**
   * Updates the map before emitting, so listeners receive the full list with the new status
   * already in it.
   */
  set(url: string, status: RelayStatus): void {
    this.statuses.set(url, status);
    this.status.emit(this.states);
  }

  /** The probes of `url` that have not been answered, answering each. */
  answer(url: string, ms: number | null): number {
    const open = this.probes.filter((p) => p.url === url);
    // Answered probes leave the array, so `probes` lists just those still in flight. An empty list
    // after an answer therefore shows that no new probe began.
    this.probes.splice(0, this.probes.length, ...this.probes.filter((p) => p.url !== url));
    for (const probe of open) probe.resolve(ms);
    return open.length;
  }
}

/**
 * This relay sits in both the relay and the search pool; both groups use the prefix relay_rtt, so
 * they share one list of samples.
 */
const up = 'wss://up.example/';
const down = 'wss://down.example/';
const search2 = 'wss://search.example/';
const index1 = 'wss://index1.example/';
const index2 = 'wss://index2.example/';
const media = 'https://media.example/';

/** The async face of a real SQLite cache, as the page uses it. */
function asyncStore(cache: LocalCache): RttStore & { cache: LocalCache } {
  // The cache works synchronously at the moment of the call; only the result is wrapped in a
  // promise.
  return {
    cache,
    readRtt: (url, prefix) => Promise.resolve(cache.readRtt(url, prefix)),
    pushRtt: (url, ms, prefix) => Promise.resolve(cache.pushRtt(url, ms, prefix)),
  };
}

/** A visit over fake pools (the first search relay is also a main relay), a real cache and a fake clock. */
function setUp(options: { store?: () => Promise<RttStore> } = {}) {
  const clock = new FakeClock();
  const { cache } = tempCache({ clock });
  const store = asyncStore(cache);
  const pools = {
    relay: new FakePool({ [up]: 'connected', [down]: 'disconnected' }),
    search: new FakePool({ [up]: 'connected', [search2]: 'disconnected' }),
    indexer: new FakePool({ [index1]: 'connected', [index2]: 'connected' }),
  };
  // Media-server probes still waiting for an answer, in the order they began.
  const blossomProbes: Probe[] = [];
  const deps: ServerStatusDeps = {
    // Hands out the same pool objects the test holds, so answers and status changes reach the
    // visit.
    pools: () => pools,
    searchRelays: [up, search2],
    indexerRelays: [index1, index2],
    cache: options.store ?? (() => Promise.resolve(store)),
    // Relay and media-server rows exist only once this has resolved and the visit has taken over
    // the lists.
    serverLists: () => Promise.resolve({ relays: [up, down], blossomServers: [media] }),
    probeBlossom: (url) => {
      const probe = new Probe(url);
      blossomProbes.push(probe);
      return probe.done;
    },
    clock,
  };
  const visit = new ServerStatusVisit(deps);
  // Looks the row up anew each time, because every rebuild creates new row objects and a kept one
  // would show old state.
  const rowOf = (group: 'relay' | 'search' | 'indexer' | 'blossom', url: string): ServerRow => {
    const row = visit.snapshot()[group].find((r) => r.url === url);
    if (row === undefined) throw new Error(`no ${group} row for ${url}`);
    return row;
  };
  const answerBlossom = (ms: number | null) => {
    // Emptying the array while taking its probes leaves room for just the probes of later passes.
    for (const probe of blossomProbes.splice(0)) probe.resolve(ms);
  };
  return { clock, cache, store, pools, blossomProbes, visit, rowOf, answerBlossom };
}

describe('averageRtt and the row end', () => {
  // Halves round up: 100 and 101 average 100.5 and give 101, while 100, 100 and 101 average about
  // 100.33 and give 100.
  it.each([
    [[], null],
    [[100, 101], 101],
    [[1, 2], 2],
    [[149], 149],
    [[100, 100, 101], 100],
  ])('averageRtt(%j) is %s', (samples, mean) => {
    expect(averageRtt(samples)).toBe(mean);
  });

  // The base row is online, idle and without samples, which by itself is the "unknown" case; the
  // other cases name just what differs.
  const row = (over: Partial<ServerRow>): ServerRow => ({
    url: up,
    online: true,
    pending: false,
    samples: [],
    measuring: false,
    ...over,
  });
  // The first case shows that being offline outranks stored samples, and the last two sit on
  // either side of fastBelowMs.
  it.each([
    ['offline with stored samples', row({ online: false, samples: [80] }), { kind: 'offline' }],
    ['online, measuring its first time', row({ measuring: true }), { kind: 'spinner' }],
    ['online, no time came back', row({}), { kind: 'unknown' }],
    ['pending without samples', row({ online: false, pending: true }), { kind: 'spinner' }],
    [
      'pending with samples',
      row({ online: false, pending: true, samples: [90] }),
      { kind: 'time', ms: 90, fast: true },
    ],
    ['an average of 149', row({ samples: [149] }), { kind: 'time', ms: 149, fast: true }],
    ['an average of 150', row({ samples: [150] }), { kind: 'time', ms: 150, fast: false }],
  ] as const)('%s', (_name, r, trailing) => {
    expect(rowTrailing(r)).toEqual(trailing);
  });
});

describe('ServerStatusVisit', () => {
  it('shows the search and indexer rows from the start, reads the stored samples, then measures only connected relays', async () => {
    const { cache, pools, visit, rowOf, blossomProbes, answerBlossom } = setUp();
    // Stored before the opening: one sample for a relay that will not be measured, one for a media
    // server that will.
    cache.pushRtt(down, 40, 'relay_rtt');
    cache.pushRtt(media, 300, 'blossom_rtt');
    // No start yet: the search and indexer URLs come with the deps and their states from the
    // constructor, but the relay URLs still have to load.
    expect(visit.snapshot().relay).toEqual([]);
    expect(visit.snapshot().search.map((r) => [r.url, r.online])).toEqual([
      [up, true],
      [search2, false],
    ]);
    visit.start();
    await settle();
    // A disconnected relay is not measured, even with stored samples, and shows "离线".
    expect(rowTrailing(rowOf('relay', down))).toEqual({ kind: 'offline' });
    expect(pools.relay.probes.map((p) => p.url)).toEqual([up]);
    expect(pools.search.probes.map((p) => p.url)).toEqual([up]);
    expect(pools.indexer.probes.map((p) => p.url)).toEqual([index1, index2]);
    expect(rowTrailing(rowOf('relay', up))).toEqual({ kind: 'spinner' });
    // A media server before its first probe: pending with its stored average.
    expect(blossomProbes).toHaveLength(1);
    expect(rowOf('blossom', media)).toMatchObject({ online: false, pending: true, measuring: true });
    expect(rowTrailing(rowOf('blossom', media))).toEqual({ kind: 'time', ms: 300, fast: false });

    // Three outcomes at once: a time, a connected relay without a time, and a media server that
    // did not answer. The remaining probes stay open.
    pools.relay.answer(up, 100);
    pools.indexer.answer(index1, null);
    answerBlossom(null);
    await settle();
    expect(rowTrailing(rowOf('relay', up))).toEqual({ kind: 'time', ms: 100, fast: true });
    // No time came back: "…", and nothing stored.
    expect(rowTrailing(rowOf('indexer', index1))).toEqual({ kind: 'unknown' });
    expect(cache.readRtt(index1, 'relay_rtt')).toEqual([]);
    // The media server did not answer: "离线" until a later probe does; its samples stay.
    expect(rowTrailing(rowOf('blossom', media))).toEqual({ kind: 'offline' });
    // A failed probe marks the server unreachable but appends nothing, so the earlier sample is
    // kept.
    expect(cache.readRtt(media, 'blossom_rtt')).toEqual([300]);
    visit.close();
  });

  it('keeps the last three samples of a key, and loses none when two groups measure one URL at once', async () => {
    // A cache whose append reads, waits and writes, so that two appends of one key would overlap.
    const clock = new FakeClock();
    // This cache replaces the one setUp creates, so the samples must be written to and read from
    // here.
    const { cache } = tempCache({ clock });
    const racy: RttStore = {
      readRtt: (url, prefix) => Promise.resolve(cache.readRtt(url, prefix)),
      // Without the visit's queue both appends would read [10, 20] and the later write would drop
      // the other's sample. Queued, the first leaves [10, 20, 30] and the second [20, 30, 40].
      pushRtt: async (url, ms, prefix) => {
        const before = cache.readRtt(url, prefix);
        await settle();
        cache.writeConfig(`${prefix}:${url}`, JSON.stringify([...before, ms].slice(-3)));
      },
    };
    const { pools, visit, rowOf, clock: visitClock } = setUp({ store: () => Promise.resolve(racy) });
    cache.pushRtt(up, 10, 'relay_rtt');
    cache.pushRtt(up, 20, 'relay_rtt');
    visit.start();
    await settle();
    // Both answers are given with no wait between them, so the two appends to the shared key
    // compete.
    pools.relay.answer(up, 30);
    pools.search.answer(up, 40);
    // Polls because the slow appends settle in several steps, one after the other.
    await vi.waitFor(() => expect(cache.readRtt(up, 'relay_rtt')).toEqual([20, 30, 40]));
    expect(rowOf('relay', up).samples).toEqual([20, 30, 40]);
    expect(rowOf('search', up).samples).toEqual([20, 30, 40]);
    // It is setUp's clock that drives the visit's timer; the local `clock` serves only the cache.
    await visitClock.advance(5_000);
    pools.relay.answer(up, 50);
    await vi.waitFor(() => expect(cache.readRtt(up, 'relay_rtt')).toEqual([30, 40, 50]));
    visit.close();
  });

  it('measures again every 5 s, leaving out servers still in flight; a refresh does the same', async () => {
    const { clock, pools, visit, blossomProbes, answerBlossom } = setUp();
    visit.start();
    await settle();
    // The returned count confirms that exactly one probe of this relay was open.
    expect(pools.indexer.answer(index1, 60)).toBe(1);
    await clock.advance(5_000);
    // index1 answered and is measured again; the others are still in flight and are not.
    expect(pools.indexer.probes.map((p) => p.url)).toEqual([index2, index1]);
    expect(pools.relay.probes.map((p) => p.url)).toEqual([up]);
    expect(blossomProbes).toHaveLength(1);
    // Every connected relay and the media server are in flight now, so this pass selects nothing
    // and its promise resolves although no probe is answered.
    const refreshed = visit.refreshNow();
    await settle();
    expect(pools.indexer.probes.map((p) => p.url)).toEqual([index2, index1]);
    await refreshed;
    // Frees the main relay and the media server, which makes them the only two the next refresh
    // can pick.
    expect(pools.relay.answer(up, 70)).toBe(1);
    answerBlossom(120);
    await settle();
    const again = visit.refreshNow();
    await settle();
    expect(pools.relay.probes.map((p) => p.url)).toEqual([up]);
    expect(blossomProbes).toHaveLength(1);
    // The refresh waits for the probes it started, so they must be answered before it is awaited;
    // the other answers end probes of earlier passes.
    pools.relay.answer(up, 70);
    pools.search.answer(up, 70);
    for (const url of [index1, index2]) pools.indexer.answer(url, 70);
    answerBlossom(120);
    await again;
    visit.close();
  });

  it('follows the pools: a relay going down turns offline and is not measured any more', async () => {
    const { clock, pools, visit, rowOf } = setUp();
    visit.start();
    await settle();
    pools.relay.answer(up, 90);
    await settle();
    expect(rowTrailing(rowOf('relay', up))).toEqual({ kind: 'time', ms: 90, fast: true });
    // The row is checked right after this with no wait, so the change must reach the visit and
    // rebuild the view within the call. The sample of 90 remains but no longer shows.
    pools.relay.set(up, 'disconnected');
    expect(rowTrailing(rowOf('relay', up))).toEqual({ kind: 'offline' });
    // The earlier probe was answered and removed, so any probe found after this tick would be a
    // new one.
    await clock.advance(5_000);
    expect(pools.relay.probes).toEqual([]);
    pools.relay.set(down, 'connected');
    await clock.advance(5_000);
    expect(pools.relay.probes.map((p) => p.url)).toEqual([down]);
    visit.close();
  });

  it('stores nothing of the measurements that end after it closed, and stops measuring', async () => {
    const { clock, cache, pools, visit, blossomProbes, answerBlossom } = setUp();
    visit.start();
    await settle();
    // Closes while the probes are still open; their answers below arrive for an opening that is
    // over, so no time reaches the cache.
    visit.close();
    pools.relay.answer(up, 50);
    pools.indexer.answer(index1, 50);
    answerBlossom(50);
    await settle();
    expect(cache.readRtt(up, 'relay_rtt')).toEqual([]);
    expect(cache.readRtt(index1, 'relay_rtt')).toEqual([]);
    expect(cache.readRtt(media, 'blossom_rtt')).toEqual([]);
    // Long enough for four passes, had the timer survived the close.
    await clock.advance(20_000);
    expect(pools.relay.probes).toEqual([]);
    expect(blossomProbes).toEqual([]);
  });

  it('frees the servers of a pass whose cache does not open, so a later pass measures them', async () => {
    let cacheOpens = false;
    // The store function refers to `setup` before it is assigned, which works because the visit's
    // constructor never asks for the cache.
    const setup = setUp({
      store: () => (cacheOpens ? Promise.resolve(setup.store) : Promise.reject(new Error('no cache'))),
    });
    const { clock, pools, visit, rowOf } = setup;
    visit.start();
    // Without the cache the server lists never load; the built-in search and indexer relays are still tried.
    await clock.advance(5_000);
    // A pass marks its servers first and then waits for the cache, so a failure there means no
    // probe began and the marks must be taken back.
    expect(pools.indexer.probes).toEqual([]);
    expect(rowOf('indexer', index1).measuring).toBe(false);
    cacheOpens = true;
    // The next tick asks for the cache again and now gets it; had the marks remained, these relays
    // would be skipped as in flight.
    await clock.advance(5_000);
    expect(pools.indexer.probes.map((p) => p.url)).toEqual([index1, index2]);
    expect(rowOf('indexer', index1).measuring).toBe(true);
    visit.close();
  });

  it('starts every opening with empty maps and the samples then stored', async () => {
    const { cache, pools, visit, rowOf, answerBlossom } = setUp();
    visit.start();
    await settle();
    answerBlossom(null);
    await settle();
    // Neither online nor pending means that a probe ended without a time, a result the second
    // opening must not inherit.
    expect(rowOf('blossom', media).online).toBe(false);
    expect(rowOf('blossom', media).pending).toBe(false);
    visit.close();
    cache.pushRtt(media, 80, 'blossom_rtt');
    // The probe is resolved, but its follow-up runs only after the start below, inside the new
    // opening. The generation has by then gone from 1 to 2 at the close and to 3 at the start, so
    // the late result is dropped.
    pools.relay.answer(up, 10);
    visit.start();
    // Checked before any wait: the start itself empties the URL lists, and they load again
    // afterwards.
    expect(visit.snapshot().blossom).toEqual([]);
    await settle();
    expect(rowOf('blossom', media)).toMatchObject({ pending: true, samples: [80] });
    // The probe of the earlier opening ended without touching this one's in-flight marks.
    expect(rowOf('relay', up).measuring).toBe(true);
    visit.close();
  });
});
