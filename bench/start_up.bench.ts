// Warm starts of the production build on a phone-sized Chromium with an on-disk profile, as an installed app
// starts: the service worker holds the app, the local cache holds the feed. Each start opens /feed and ends at
// the first frame that shows a card. The relays are up, or accept the connection and then answer nothing, or
// never answer the WebSocket upgrade; at this machine's speed and under a phone's CPU slowdown.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import {
  costCategories,
  cpuSpeeds,
  mainThreadCosts,
  mainThreadLoad,
  throttleCpu,
  tracedSession,
  type MainThreadCost,
} from './cdp_browser';
import { median, round, type BenchResult } from './harness';
import type { CachedFeedApp } from '../testing/cached_feed_app';
import type { RelayMode } from '../testing/switchable_relay';

const modes: readonly RelayMode[] = ['up', 'silent', 'stalled'];
const startsPerCase = 5;

interface Start {
  readonly firstCardMs: number;
  readonly longestTaskMs: number;
}

/** The costs as one line: the largest first. */
function costLine(costs: readonly MainThreadCost[]): string {
  return costs.map((c) => `${c.what} ${c.ms} ms`).join('; ');
}

export default async function run(): Promise<BenchResult[]> {
  const { firstCardAt, fillCache, firstCardWatch, pageAfterLastClosed, startCachedFeedApp } =
    await import('../testing/cached_feed_app');
  const { launchPersistentPhone } = await import('../testing/browser');
  const { randomIdentity } = await import('../testing/fixture_user');
  const app: CachedFeedApp = await startCachedFeedApp({ postCount: 400 });
  const profile = mkdtempSync(join(tmpdir(), 'hulvo-start-'));
  let context: BrowserContext | undefined;
  try {
    context = (await launchPersistentPhone(profile)).context;
    const phone = context;
    await phone.addInitScript({ content: firstCardWatch });
    await fillCache(phone, app, randomIdentity(), 60);

    /** One start; its trace gives the longest task before the first card, and with `costs` where time went. */
    const start = async (mode: RelayMode, rate: number, costs = false) => {
      app.relaysAre(mode);
      const page = await pageAfterLastClosed(phone, app);
      const cdp = await phone.newCDPSession(page);
      await throttleCpu(cdp, rate);
      let firstCardMs = 0;
      const trace = await tracedSession(
        cdp,
        async () => {
          await page.goto(`${app.url}/feed`);
          firstCardMs = await firstCardAt(page, 60_000);
        },
        costs ? costCategories : undefined,
      );
      await page.close();
      const load = mainThreadLoad(trace, 'navigationStart', 'first-card');
      return {
        start: { firstCardMs, longestTaskMs: load.longestTaskMs } satisfies Start,
        costs: costs ? mainThreadCosts(trace, 'navigationStart', 'first-card', 8) : [],
      };
    };

    const results: BenchResult[] = [];
    const hanging: Record<string, number> = {};
    let worstRatio = 0;
    for (const speed of cpuSpeeds) {
      const byMode = new Map<RelayMode, Start[]>();
      for (let i = 0; i < startsPerCase; i++) {
        for (const mode of modes)
          byMode.set(mode, [...(byMode.get(mode) ?? []), (await start(mode, speed.rate)).start]);
      }
      const costs = (await start('up', speed.rate, true)).costs;
      const ms = (mode: RelayMode) => median(byMode.get(mode)!.map((s) => s.firstCardMs));
      const longest = Math.max(...byMode.get('up')!.map((s) => s.longestTaskMs));
      results.push({
        name: `Warm start to the first card of the cached feed, relays up (${speed.name})`,
        figures: {
          firstCardMsMedian: round(ms('up'), 0),
          longestTaskMsMax: round(longest, 0),
          topCosts: costLine(costs),
        },
        target:
          speed.rate === 1
            ? 'reference for the slowed-down start'
            : 'first card under 1.5 s and no task over 100 ms before it',
      });
      for (const mode of ['silent', 'stalled'] as const) {
        hanging[`${mode}MsMedian_${speed.name}`] = round(ms(mode), 0);
        worstRatio = Math.max(worstRatio, ms(mode) / ms('up'));
      }
      hanging[`upMsMedian_${speed.name}`] = round(ms('up'), 0);
    }
    results.push({
      name: 'Start-up with relays that accept and never answer (silent) or never finish the upgrade (stalled)',
      figures: hanging,
      baseline: 'the same warm start with the relays up, at the same CPU speed',
      ratio: round(worstRatio),
      target: 'time to the cached feed at most 1.2× that with the relays up (ratio: the worst case)',
    });
    return results;
  } finally {
    await context?.close();
    rmSync(profile, { recursive: true, force: true });
    await app.stop();
  }
}
