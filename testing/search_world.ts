// Relays for the search and mute list browser tests: a main relay holding profiles, and a NIP-50 search relay
// reached through proxies that record every frame the app sends (one answering at once, one late); the whole
// app signed in on them (e2e/pages/settings_app.tsx).
import type { Page } from 'playwright-core';
import type { Event } from '../src/models/event';
import type { Identity } from '../src/nostr/identity';
import { hexToNsec } from '../src/utils/codec/nip19';
import { usePhonePages } from './browser';
import { randomIdentity, secondsAgo, signedEvent } from './fixture_user';
import { startTestRelay, type TestRelay } from './relay';
import { storeOn } from './relay_feed';
import { startSlowRelay, type SlowRelay } from './slow_relay';

/** How long the late proxy holds every frame each way. */
export const lateDelayMs = 1_500;

/** The people, notes and relays of the search tests. */
export interface SearchWorld {
  readonly main: TestRelay;
  readonly search: TestRelay;
  /** The search relay as the app reaches it, answering at once; it records what the app sends. */
  readonly quick: SlowRelay;
  /** The same search relay, every frame held for `lateDelayMs` each way. */
  readonly late: SlowRelay;
  readonly me: Identity;
  /** Found by "hulvotest": a display name and an about text. */
  readonly alice: Identity;
  /** Found by "hulvotest": an empty display name over a name, an empty about text. */
  readonly bob: Identity;
  /** Found by "hulvotest": a profile whose content is no JSON object. */
  readonly carol: Identity;
  /** Only on the main relay, found by nobody's text: reached by pasting the key. */
  readonly dave: Identity;
  /** Notes on the search relay, and notes only in the app's cache (written by each test). */
  readonly remoteNotes: readonly Event[];
  readonly localNotes: readonly Event[];
  destroy(): Promise<void>;
}

const profile = (as: Identity, content: string) =>
  signedEvent({ as, kind: 0, content, createdAt: secondsAgo(900) });
const note = (as: Identity, content: string, ago: number) =>
  signedEvent({ as, content, createdAt: secondsAgo(ago) });

/** Starts the relays and stores the world's events. */
export async function startSearchWorld(): Promise<SearchWorld> {
  const [main, search] = await Promise.all([startTestRelay(), startTestRelay()]);
  const [quick, late] = await Promise.all([
    startSlowRelay(search.url, 0),
    startSlowRelay(search.url, lateDelayMs),
  ]);
  const [me, alice, bob, carol, dave] = Array.from({ length: 5 }, randomIdentity);
  const people = [
    profile(alice, JSON.stringify({ name: 'alice', display_name: '爱丽丝 hulvotest', about: '喜欢看天气' })),
    profile(bob, JSON.stringify({ display_name: '', name: 'bob hulvotest', about: '' })),
    profile(carol, '"hulvotest" but not an object'),
  ];
  const remoteNotes = [
    note(alice, 'hulvotest 远端的第一条', 300),
    note(bob, '远端：明天天气很好', 200),
    note(alice, 'oldquery 旧的查询找到的帖子', 400),
    note(bob, 'newquery 新的查询找到的帖子', 500),
  ];
  const localNotes = [
    note(carol, '本地笔记：今天 天气很好 呀', 100),
    note(carol, 'hulvotest 本地的一条', 150),
  ];
  await storeOn(search.url, [...people, ...remoteNotes]);
  await storeOn(main.url, [
    profile(me, JSON.stringify({ name: 'me' })),
    profile(dave, JSON.stringify({ name: 'dave', display_name: '直接找到的人', about: '只在主中继上' })),
    ...people,
  ]);
  return {
    main,
    search,
    quick,
    late,
    me,
    alice,
    bob,
    carol,
    dave,
    remoteNotes,
    localNotes,
    destroy: async () => {
      await Promise.all([quick.stop(), late.stop()]);
      await Promise.all([main.destroy(), search.destroy()]);
    },
  };
}

/** The test hooks of e2e/pages/settings_app.tsx that these tests use. */
export interface AppHooks {
  login(nsec: string): Promise<void>;
  go(path: string): void;
  writeEvents(wires: unknown[]): Promise<void>;
}

/** Runs `fn` on the page's test hooks. */
export function hooks<T>(page: Page, fn: (h: AppHooks) => T): Promise<Awaited<T>> {
  return page.evaluate<Awaited<T>>(`(${fn.toString()})(window.hulvo)`);
}

/** What a page opens on: the main relays (the indexers too), the search relays, who signs in, cached notes. */
export interface AppPageOptions {
  readonly relays: readonly string[];
  readonly search?: readonly string[];
  readonly me: Identity;
  readonly cached?: readonly Event[];
}

/** The calling test file's browser suite, and its pages of the whole app, signed in (closed after each test). */
export function useAppPages(): { readonly open: (options: AppPageOptions) => Promise<Page> } {
  const suite = usePhonePages();
  return {
    async open(options) {
      const page = await suite.newPage();
      // A busy machine can take a while to serve the page's modules the first time.
      const loading = { timeout: 120_000 };
      const relays = options.relays.join(',');
      const query = new URLSearchParams({
        relays,
        indexer: relays,
        search: (options.search ?? []).join(','),
      });
      await page.goto(`${suite.url}/e2e/pages/settings_app.html?${query}`, loading);
      await page.waitForFunction(() => 'hulvo' in window, undefined, loading);
      await page.evaluate(
        (nsec) => (window as unknown as { hulvo: AppHooks }).hulvo.login(nsec),
        hexToNsec(options.me.privkeyHex),
      );
      const wires = (options.cached ?? []).map((e) => e.toWireObject());
      if (wires.length > 0) {
        await page.evaluate((w) => (window as unknown as { hulvo: AppHooks }).hulvo.writeEvents(w), wires);
      }
      return page;
    },
  };
}
