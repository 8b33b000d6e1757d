// Searching in Chromium over a local cache of 100,000 notes while the search relay answers 500 notes and 500
// profiles half a second later, against the same search over a cache of 1,000 notes. Figures: when the first
// card (from the cache) was on screen, when every result had arrived, and the main thread's longest task
// meanwhile.
import { mainThreadLoad, tracedSession } from './cdp_browser';
import { median, round, type BenchResult } from './harness';
import type { Event } from '../src/models/event';
import type { Identity } from '../src/nostr/identity';

const runs = 5;
const relayResults = 500;
/** How long the relay takes to answer a search. */
const answerDelayMs = 500;
/** The cache keeps at most this many notes per search. */
const localResults = 100;

interface Searching {
  readonly firstCard: number;
  readonly all: number;
  readonly longestTaskMs: number;
}

/** Real signed notes and profiles the relay answers `word` with: new events for every word. */
function answersFor(word: string, authors: readonly Identity[]): { notes: Event[]; profiles: Event[] } {
  return {
    notes: authors.map((a, i) => a.signEvent(`中继找到的第 ${i} 条 ${word}`, 1, [])),
    profiles: authors.map((a, i) =>
      a.signEvent(JSON.stringify({ name: `${word} 用户 ${i}`, about: '介绍' }), 0, []),
    ),
  };
}

export default async function run(): Promise<BenchResult[]> {
  const { launchBrowser, newPhonePage, startViteServer } = await import('../testing/browser');
  const { startScriptedRelay } = await import('../testing/hostile_relay');
  const { randomIdentity } = await import('../testing/fixture_user');
  const authors = Array.from({ length: relayResults }, randomIdentity);
  const words = Array.from({ length: runs + 1 }, (_, i) => `kw${i}`);
  // Each side searches its own words: a word asked twice would be answered by events seen before.
  const answers = new Map<string, ReturnType<typeof answersFor>>();
  for (const side of ['large', 'small'])
    for (const w of words) answers.set(`${side}:${w}`, answersFor(w, authors));
  let side = 'large';
  const relay = await startScriptedRelay({
    onMessage: (peer, message) => {
      if (!Array.isArray(message) || message[0] !== 'REQ') return;
      const [, id, filter] = message as [string, string, { search?: string; kinds?: number[] }];
      const found = answers.get(`${side}:${filter.search ?? ''}`);
      setTimeout(() => {
        const events = filter.kinds?.[0] === 0 ? found?.profiles : found?.notes;
        for (const e of events ?? []) peer.sendJson(['EVENT', id, e.toWireObject()]);
        peer.sendJson(['EOSE', id]);
      }, answerDelayMs);
    },
  });
  const [browser, vite] = await Promise.all([launchBrowser(), startViteServer()]);
  try {
    const searching = async (cached: number): Promise<Searching[]> => {
      const { page } = await newPhonePage(browser);
      await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
      await page.goto(`${vite.url}/bench/pages/search_results.html?search=${relay.url}`);
      await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 120_000 });
      await page.evaluate((n) => (window as unknown as Bench).bench.seed(n), cached);
      const cdp = await page.context().newCDPSession(page);
      const once = async (word: string): Promise<Searching> => {
        let shown = { firstCard: 0, all: 0 };
        const trace = await tracedSession(cdp, async () => {
          shown = await page.evaluate(
            ([w, notes, users]) => (window as unknown as Bench).bench.search(w, notes, users),
            [word, localResults + relayResults, relayResults] as const,
          );
        });
        return { ...shown, longestTaskMs: mainThreadLoad(trace, 'search-start', 'search-end').longestTaskMs };
      };
      await once(words[runs]);
      const out: Searching[] = [];
      for (const word of words.slice(0, runs)) out.push(await once(word));
      await page.context().close();
      return out;
    };
    side = 'large';
    const large = await searching(100_000);
    side = 'small';
    const small = await searching(1_000);
    const mid = (list: readonly Searching[], key: keyof Searching) => round(median(list.map((s) => s[key])));
    return [
      {
        name: 'Search screen: a query over 100,000 cached notes, the search relay answering 500 notes and 500 profiles 0.5 s later',
        figures: {
          firstLocalCardMs: mid(large, 'firstCard'),
          allResultsMs: mid(large, 'all'),
          longestTaskMs: mid(large, 'longestTaskMs'),
          worstLongestTaskMs: round(Math.max(...large.map((s) => s.longestTaskMs))),
          firstLocalCardMsAt1000: mid(small, 'firstCard'),
          longestTaskMsAt1000: mid(small, 'longestTaskMs'),
          runs,
        },
        baseline: 'the same search over 1,000 cached notes (first card on screen)',
        ratio: round(mid(large, 'firstCard') / mid(small, 'firstCard')),
        target:
          'the cached notes on screen within 100 ms; no main-thread task over 50 ms while results arrive',
      },
    ];
  } finally {
    await browser.close();
    await vite.close();
    await relay.stop();
  }
}

interface Bench {
  bench: {
    seed(count: number): Promise<void>;
    search(word: string, notes: number, users: number): Promise<{ firstCard: number; all: number }>;
  };
}
