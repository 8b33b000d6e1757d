// The app's start in Chromium on a phone, production build, against the demo world: a cold start (nothing
// cached, relays up: the login screen, then the sign-in to the first feed card), a warm start from the cache
// with the relays down (against the same start with them up), the bytes the first load downloads, and the
// main thread after the first card, read from a trace. Everything once more under a 4× CPU slowdown.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { hexToNsec } from '../src/utils/codec/nip19';
import { mainThreadLoad, tracedSession } from './cdp_browser';
import { recordLoads, type BytesOfKind } from './first_load_bytes';
import { type BenchResult, interleaved, medianOf, round } from './harness';
import { afterFirstCardMs, recordStarts, untilSettled, type StartMarks } from './start_marks';

const coldRuns = 3;
const warmRounds = 5;
/** How long the app stays open after the first use whose cache the warm starts open. */
const cacheDwellMs = 15_000;

/** One start: its marks and the main thread in the window after the first card. */
interface Start extends StartMarks {
  readonly longestTaskMs: number;
  readonly busyShare: number;
}

/** A cold start and what it downloaded. */
interface ColdStart {
  readonly start: Start;
  readonly bytes: FirstLoadBytes;
}

/** What the first load fetched by the first card, and by the end of the load. */
interface FirstLoadBytes {
  readonly beforeCard: Record<string, BytesOfKind>;
  readonly all: Record<string, BytesOfKind>;
}

type Launch = (profile: string) => Promise<{ context: BrowserContext; page: Page }>;

/** A page's DevTools session, with the CPU slowed down `rate` times (1: not at all). */
async function sessionOf(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** Runs `open` on `page` under a trace and reads the main thread between the first card and the window's end. */
async function tracedStart(page: Page, rate: number, open: () => Promise<StartMarks>): Promise<Start> {
  const cdp = await sessionOf(page, rate);
  let marks: StartMarks = {};
  const trace = await tracedSession(cdp, async () => {
    marks = await open();
  });
  const load = mainThreadLoad(trace, 'first-card', 'after-first-card');
  await cdp.detach();
  return { ...marks, longestTaskMs: load.longestTaskMs, busyShare: load.busyShare };
}

/**
 * The app started in a fresh profile and signed in as the reader; then the first-run overlay closed and the
 * app left open for `dwellMs`, so that the profile holds what a phone's cache holds after a first use.
 */
async function coldStart(
  launch: Launch,
  profile: string,
  url: string,
  nsec: string,
  rate: number,
  dwellMs: number,
): Promise<ColdStart> {
  const { context, page } = await launch(profile);
  try {
    await recordStarts(context);
    const loads = recordLoads(context, url);
    const { closeOnboarding, fillKeyForm } = await import('../testing/demo_app_page');
    const start = await tracedStart(page, rate, async () => {
      await page.goto(url);
      await (await fillKeyForm(page, nsec)).click();
      await page.waitForFunction(() => performance.getEntriesByName('first-card').length > 0);
      loads.mark('first card');
      return untilSettled(page);
    });
    // What the service worker fetches for its cache goes on after the first card.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 60_000,
    });
    await closeOnboarding(page);
    await page.waitForTimeout(dwellMs);
    return { start, bytes: { beforeCard: await loads.tally('first card'), all: await loads.tally() } };
  } finally {
    await context.close();
  }
}

/** A start of the app in `profile` (signed in, its cache filled), in a page of a browser of its own. */
async function warmStart(launch: Launch, profile: string, url: string, rate: number): Promise<Start> {
  const { context, page } = await launch(profile);
  try {
    await recordStarts(context);
    return await tracedStart(page, rate, async () => {
      await page.goto(url);
      return untilSettled(page);
    });
  } finally {
    await context.close();
  }
}

export default async function run(): Promise<BenchResult[]> {
  const { startDemoWorld } = await import('../testing/demo_world');
  const { startApp } = await import('../testing/app_server');
  const { launchPersistentPhone } = await import('../testing/browser');
  const world = await startDemoWorld();
  const app = await startApp(world.buildEnv());
  const launch: Launch = (profile) => launchPersistentPhone(profile, { args: world.domain.browserFlags() });
  const nsec = hexToNsec(world.events.reader.privkeyHex);
  const profiles: string[] = [];
  const freshProfile = () => {
    const dir = mkdtempSync(join(tmpdir(), 'hulvo-start-'));
    profiles.push(dir);
    return dir;
  };
  try {
    const results: BenchResult[] = [];
    for (const rate of [1, 4]) {
      const colds = [];
      for (let i = 0; i < coldRuns; i++) {
        const dwellMs = i === coldRuns - 1 ? cacheDwellMs : 0;
        colds.push(await coldStart(launch, freshProfile(), app.url, nsec, rate, dwellMs));
      }
      // The last cold start's profile is the phone whose cache the warm starts open.
      const warmProfile = profiles.at(-1)!;
      const warm = await interleaved(
        {
          relaysDown: async () => {
            await world.relaysDown();
            try {
              return await warmStart(launch, warmProfile, app.url, rate);
            } finally {
              await world.relaysUp();
            }
          },
          relaysUp: () => warmStart(launch, warmProfile, app.url, rate),
        },
        { rounds: warmRounds },
      );
      results.push(...report(rate, colds, warm));
    }
    return results;
  } finally {
    await app.stop();
    await world.destroy();
    for (const dir of profiles) rmSync(dir, { recursive: true, force: true });
  }
}

const windowS = afterFirstCardMs / 1_000;
const mid = (runs: readonly Start[], figure: (s: Start) => number | undefined) =>
  round(medianOf(runs, (s) => figure(s) ?? Number.NaN));
const worst = (runs: readonly Start[]) => round(Math.max(...runs.map((s) => s.longestTaskMs)));

function report(
  rate: number,
  colds: readonly ColdStart[],
  warm: { relaysDown: Start[]; relaysUp: Start[] },
): BenchResult[] {
  const slowdown = rate === 1 ? '' : `, CPU ${rate}× slower`;
  const cold = colds.map((c) => c.start);
  const coldTotal = (s: Start) => (s.loginShown ?? NaN) + (s.firstCard ?? NaN) - (s.signIn ?? NaN);
  const results: BenchResult[] = [
    {
      name: `App start: warm start from the cache to the first feed card, relays down${slowdown}`,
      figures: {
        firstCardMs: mid(warm.relaysDown, (s) => s.firstCard),
        firstCardMsRelaysUp: mid(warm.relaysUp, (s) => s.firstCard),
        longestTaskAfterCardMs: mid(warm.relaysDown, (s) => s.longestTaskMs),
        worstLongestTaskAfterCardMs: worst(warm.relaysDown),
        busyShareAfterCard: mid(warm.relaysDown, (s) => s.busyShare),
        rounds: warmRounds,
      },
      baseline: 'the same warm start with the relays up',
      ratio: round(mid(warm.relaysDown, (s) => s.firstCard) / mid(warm.relaysUp, (s) => s.firstCard)),
      target: `first card under 1 s; no main-thread task over 50 ms in the ${windowS} s after it`,
    },
    {
      name: `App start: cold start (empty cache, relays up) to the first feed card${slowdown}`,
      figures: {
        loginScreenMs: mid(cold, (s) => s.loginShown),
        signInToFirstCardMs: mid(cold, (s) => (s.firstCard ?? NaN) - (s.signIn ?? NaN)),
        totalMs: mid(cold, coldTotal),
        longestTaskAfterCardMs: mid(cold, (s) => s.longestTaskMs),
        worstLongestTaskAfterCardMs: worst(cold),
        busyShareAfterCard: mid(cold, (s) => s.busyShare),
        runs: coldRuns,
      },
      baseline: 'the warm start with the relays up',
      ratio: round(mid(cold, coldTotal) / mid(warm.relaysUp, (s) => s.firstCard)),
      target: `no main-thread task over 50 ms in the ${windowS} s after the first card`,
    },
  ];
  if (rate === 1) {
    const { beforeCard, all } = colds[0].bytes;
    const moments = [
      ['App start: bytes the first load downloads until the first feed card', beforeCard],
      ['App start: bytes the whole first load downloads (the service worker’s cache filled)', all],
    ] as const;
    for (const [name, tally] of moments) {
      const figures: Record<string, number> = {};
      for (const [kind, sum] of Object.entries(tally)) {
        for (const figure of ['files', 'served', 'raw', 'gzip', 'brotli'] as const) {
          figures[`${kind}.${figure}`] = sum[figure];
        }
      }
      results.push({ name, figures });
    }
  }
  return results;
}
