import type { RelayPool } from '../../nostr/pool/relay_pool';
import type { RelayState, RelayStatus } from '../../nostr/relay/relay_ok';
import type { AsyncLocalCache } from '../../services/local_cache/local_cache_async';
import type { Unlisten } from '../../utils/broadcast';
import type { Clock, TimerHandle } from '../../utils/clock';
import { debugLog } from '../../utils/debug_log';
import { KeyedQueue } from '../../utils/keyed_queue';

/** The four server groups of the status page, in page order. */
export type ServerGroup = 'relay' | 'search' | 'indexer' | 'blossom';

/** The groups whose servers are relays of a pool. */
export type RelayGroup = Exclude<ServerGroup, 'blossom'>;

const groups: readonly ServerGroup[] = ['relay', 'search', 'indexer', 'blossom'];
const relayGroups: readonly RelayGroup[] = ['relay', 'search', 'indexer'];

/** How a server of each group is marked while it is measured. */
const inFlightPrefix: Readonly<Record<ServerGroup, string>> = {
  relay: 'relay|',
  search: 'search|',
  indexer: 'indexer|',
  blossom: 'blossom|',
};

/** The settings-key prefix of each group's samples; a relay in two groups has one list. */
export const samplePrefix: Readonly<Record<ServerGroup, string>> = {
  relay: 'relay_rtt',
  search: 'relay_rtt',
  indexer: 'relay_rtt',
  blossom: 'blossom_rtt',
};

/** The kinds each pool's probe asks for. */
const probeKinds: Readonly<Record<RelayGroup, readonly number[]>> = {
  relay: [1],
  search: [1],
  indexer: [0],
};

/** How often the page measures again while it is open. */
export const remeasureEveryMs = 5_000;

/** What the page needs of a pool: its states, their changes and the round-trip probe. */
export type StatusPool = Pick<RelayPool, 'states' | 'statusStream' | 'measureRttFor'>;

/** What the page needs of the local cache. */
export type RttStore = Pick<AsyncLocalCache, 'readRtt' | 'pushRtt'>;

/** What the status page reads and measures. */
export interface ServerStatusDeps {
  /** The pools, read (and so created and connecting) when the page is made. */
  readonly pools: () => Readonly<Record<RelayGroup, StatusPool>>;
  readonly searchRelays: readonly string[];
  readonly indexerRelays: readonly string[];
  readonly cache: () => Promise<RttStore>;
  readonly serverLists: () => Promise<{
    readonly relays: readonly string[];
    readonly blossomServers: readonly string[];
  }>;
  /** A media server's round-trip time (a bounded HEAD), or null when it gave none. */
  readonly probeBlossom: (url: string) => Promise<number | null>;
  readonly clock: Clock;
}

/** One server's row. */
export interface ServerRow {
  readonly url: string;
  readonly online: boolean;
  readonly pending: boolean;
  /** The stored samples, oldest first. */
  readonly samples: readonly number[];
  readonly measuring: boolean;
}

/** The rows of every group; the relay and media-server groups are empty until the server lists have loaded. */
export type ServerStatusView = Readonly<Record<ServerGroup, readonly ServerRow[]>>;

/** The mean of the samples rounded half away from zero, or null for none. */
export function averageRtt(samples: readonly number[]): number | null {
  if (samples.length === 0) return null;
  const mean = samples.reduce((sum, s) => sum + s, 0) / samples.length;
  return Math.sign(mean) * Math.round(Math.abs(mean));
}

/** What a row shows at its end. */
export type RowTrailing =
  | { readonly kind: 'spinner' }
  | { readonly kind: 'unknown' }
  | { readonly kind: 'time'; readonly ms: number; readonly fast: boolean }
  | { readonly kind: 'offline' };

/** Times below this are fast (green); at or above it slow (amber). */
export const fastBelowMs = 150;

/** A row's end: its average time, a spinner while a first time is awaited, "…" without one, or "离线". */
export function rowTrailing(row: ServerRow): RowTrailing {
  if (!row.online && !row.pending) return { kind: 'offline' };
  const ms = averageRtt(row.samples);
  if (ms === null) return row.measuring || row.pending ? { kind: 'spinner' } : { kind: 'unknown' };
  return { kind: 'time', ms, fast: ms < fastBelowMs };
}

/**
 * Appends to one sample key run one after another, across visits too: each push is followed by the read of the
 * same key before the next push starts, so no sample is lost and each row shows what the settings table holds.
 */
const sampleWrites = new KeyedQueue();

const sampleKey = (prefix: string, url: string) => `${prefix}:${url}`;

/**
 * One visit of the server status page: the pools' states as they change, the stored samples, and a measuring
 * pass at once and every 5 s. Closing it stops the timer and the subscriptions; measurements still running end
 * in the background and store nothing.
 */
export class ServerStatusVisit {
  private relayUrls: readonly string[] = [];
  private blossomUrls: readonly string[] = [];
  /** Samples by settings key (prefix + ":" + URL), as last read. */
  private readonly samples = new Map<string, readonly number[]>();
  private readonly status: Record<RelayGroup, Map<string, RelayStatus>> = {
    relay: new Map(),
    search: new Map(),
    indexer: new Map(),
  };
  private readonly blossomReachable = new Map<string, boolean>();
  private readonly measuring = new Set<string>();
  private readonly pools: Readonly<Record<RelayGroup, StatusPool>>;
  private timer: TimerHandle | null = null;
  private readonly unlisten: Unlisten[] = [];
  /** Counts the openings; work of an earlier opening, or of a closed one, changes nothing. */
  private generation = 0;
  private open = false;
  private current: ServerStatusView;
  private readonly listeners = new Set<() => void>();

  /** Reads the pools (creating and connecting them), so the first frame shows their states. */
  constructor(private readonly deps: ServerStatusDeps) {
    this.pools = deps.pools();
    for (const group of relayGroups) this.copyStates(group, this.pools[group].states);
    this.current = this.buildView();
  }

  /** Opens the visit with empty maps: status of each pool, stored samples, then measuring now and every 5 s. */
  start(): void {
    if (this.open) return;
    this.open = true;
    const generation = ++this.generation;
    this.relayUrls = [];
    this.blossomUrls = [];
    this.samples.clear();
    this.blossomReachable.clear();
    this.measuring.clear();
    for (const group of relayGroups) this.followStatus(group, this.pools[group]);
    this.rebuild();
    this.loadCacheThenMeasure(generation).catch((e: unknown) =>
      debugLog('reading the stored round-trip times failed', e),
    );
    this.scheduleTick(generation);
  }

  /** Ends the visit. */
  close(): void {
    this.open = false;
    this.generation++;
    if (this.timer !== null) this.deps.clock.clearTimeout(this.timer);
    this.timer = null;
    for (const stop of this.unlisten.splice(0)) stop();
  }

  /** Whether the opening that started some work is still the open one. */
  private live(generation: number): boolean {
    return this.open && generation === this.generation;
  }

  /** The rows as last built. */
  readonly snapshot = (): ServerStatusView => this.current;

  /** Calls `listener` after every rebuild; returns its removal. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The refresh action: one measuring pass, waited for. */
  refreshNow(): Promise<void> {
    return this.measureAll(this.generation);
  }

  private copyStates(group: RelayGroup, states: readonly RelayState[]): void {
    const map = this.status[group];
    for (const state of states) map.set(state.url, state.status);
  }

  private followStatus(group: RelayGroup, pool: StatusPool): void {
    this.status[group].clear();
    this.copyStates(group, pool.states);
    this.unlisten.push(
      pool.statusStream.listen((states: readonly RelayState[]) => {
        if (!this.open) return;
        this.copyStates(group, states);
        this.rebuild();
      }),
    );
  }

  private scheduleTick(generation: number): void {
    this.timer = this.deps.clock.setTimeout(() => {
      if (!this.live(generation)) return;
      this.scheduleTick(generation);
      // Every tick starts a pass, whether or not the one before has ended; servers in flight are left out.
      void this.measureAll(generation);
    }, remeasureEveryMs);
  }

  private async loadCacheThenMeasure(generation: number): Promise<void> {
    const cache = await this.deps.cache();
    const lists = await this.deps.serverLists();
    if (!this.live(generation)) return;
    this.relayUrls = lists.relays;
    this.blossomUrls = lists.blossomServers;
    const reads: [string, string][] = [
      ...this.relayUrls.map((url): [string, string] => [samplePrefix.relay, url]),
      ...this.blossomUrls.map((url): [string, string] => [samplePrefix.blossom, url]),
      ...this.deps.searchRelays.map((url): [string, string] => [samplePrefix.search, url]),
      ...this.deps.indexerRelays.map((url): [string, string] => [samplePrefix.indexer, url]),
    ];
    for (const [prefix, url] of reads) {
      const stored = await cache.readRtt(url, prefix);
      if (!this.live(generation)) return;
      this.samples.set(sampleKey(prefix, url), stored);
    }
    this.rebuild();
    await this.measureAll(generation);
  }

  private urlsOf(group: ServerGroup): readonly string[] {
    switch (group) {
      case 'relay':
        return this.relayUrls;
      case 'search':
        return this.deps.searchRelays;
      case 'indexer':
        return this.deps.indexerRelays;
      case 'blossom':
        return this.blossomUrls;
    }
  }

  /** One pass: every connected relay and every media server that is not being measured already. */
  private async measureAll(generation: number): Promise<void> {
    if (!this.live(generation)) return;
    const selected: [ServerGroup, string][] = [];
    for (const group of groups) {
      for (const url of this.urlsOf(group)) {
        if (group !== 'blossom' && this.status[group].get(url) !== 'connected') continue;
        const key = inFlightPrefix[group] + url;
        if (this.measuring.has(key)) continue;
        this.measuring.add(key);
        selected.push([group, url]);
      }
    }
    if (selected.length === 0) return;
    this.rebuild();
    let cache: RttStore;
    try {
      cache = await this.deps.cache();
    } catch (e) {
      // No cache, no pass: the servers are free for the next one.
      if (this.live(generation)) {
        for (const [group, url] of selected) this.measuring.delete(inFlightPrefix[group] + url);
        this.rebuild();
      }
      debugLog('measuring the servers needs the local cache', e);
      return;
    }
    await Promise.all(selected.map(([group, url]) => this.measureOne(generation, cache, group, url)));
    this.rebuild();
  }

  private async measureOne(
    generation: number,
    cache: RttStore,
    group: ServerGroup,
    url: string,
  ): Promise<void> {
    try {
      const ms = await this.timeOf(group, url);
      if (group === 'blossom' && this.live(generation)) this.blossomReachable.set(url, ms !== null);
      if (ms === null || !this.live(generation)) return;
      const prefix = samplePrefix[group];
      const stored = await sampleWrites.run(sampleKey(prefix, url), async () => {
        // A visit closed while this waited its turn stores nothing.
        if (!this.live(generation)) return null;
        await cache.pushRtt(url, ms, prefix);
        return cache.readRtt(url, prefix);
      });
      if (stored !== null && this.live(generation)) this.samples.set(sampleKey(prefix, url), stored);
    } catch (e) {
      debugLog(`measuring ${url} failed`, e);
    } finally {
      // The keys of an earlier opening were dropped with it.
      if (this.live(generation)) {
        this.measuring.delete(inFlightPrefix[group] + url);
        this.rebuild();
      }
    }
  }

  /** The measured time in whole milliseconds, or null. */
  private async timeOf(group: ServerGroup, url: string): Promise<number | null> {
    if (group === 'blossom') return this.deps.probeBlossom(url);
    return (await this.pools[group].measureRttFor(url, { kinds: probeKinds[group] })) ?? null;
  }

  private rowsOf(group: ServerGroup): ServerRow[] {
    return this.urlsOf(group).map((url) => {
      const state = group === 'blossom' ? null : (this.status[group].get(url) ?? null);
      const reachable = this.blossomReachable.get(url);
      return {
        url,
        online: group === 'blossom' ? reachable === true : state === 'connected',
        pending: group === 'blossom' ? reachable === undefined : state === 'connecting',
        samples: this.samples.get(sampleKey(samplePrefix[group], url)) ?? [],
        measuring: this.measuring.has(inFlightPrefix[group] + url),
      };
    });
  }

  private buildView(): ServerStatusView {
    return {
      relay: this.rowsOf('relay'),
      search: this.rowsOf('search'),
      indexer: this.rowsOf('indexer'),
      blossom: this.rowsOf('blossom'),
    };
  }

  private rebuild(): void {
    if (!this.open) return;
    this.current = this.buildView();
    for (const listener of [...this.listeners]) listener();
  }
}
