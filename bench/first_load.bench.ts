// First loads of the production build on a phone-sized Chromium: with nothing stored, down to the login page;
// and signed in with a filled local cache but none of the app's files (as after an update), down to the first
// card. Counts what the page and its workers fetched before each, every file by its gzip size, and names what
// each script holds (its largest sources, from a build of the same code). The service worker's own downloads
// (its precache) are counted apart.
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { BrowserContext, Request } from 'playwright-core';
import { round, type BenchResult } from './harness';
import { chunkContents, type ChunkContents } from './chunk_contents';

interface Fetch {
  readonly path: string;
  readonly at: number;
  readonly byServiceWorker: boolean;
}

/** The file's name without its content hash: the same for the same chunk of every build. */
function chunkName(path: string): string {
  const file = path.slice(path.lastIndexOf('/') + 1);
  return file.replace(/-[\w-]{8}(\.\w+)$/, '$1');
}

/** What one page load fetched from the app's origin, each request with the time it was made. */
function recordFetches(context: BrowserContext, origin: string): Fetch[] {
  const fetches: Fetch[] = [];
  context.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.origin !== origin) return;
    fetches.push({ path: url.pathname, at: Date.now(), byServiceWorker: request.serviceWorker() !== null });
  });
  return fetches;
}

export default async function run(): Promise<BenchResult[]> {
  const { launchBrowser, newPhonePage } = await import('../testing/browser');
  const { fillCache, firstCardAt, firstCardWatch, pageAfterLastClosed, startCachedFeedApp } =
    await import('../testing/cached_feed_app');
  const { randomIdentity } = await import('../testing/fixture_user');
  const contents = chunkContents();
  const [app, browser] = await Promise.all([startCachedFeedApp({ postCount: 200 }), launchBrowser()]);
  try {
    const sizes = new Map<string, number>();
    const brotliSizes = new Map<string, number>();
    const gzipKb = async (paths: readonly string[]) => {
      for (const path of paths.filter((p) => !sizes.has(p))) {
        const body = Buffer.from(await (await fetch(`${app.url}${path}`)).arrayBuffer());
        sizes.set(path, gzipSync(body).length);
        brotliSizes.set(path, brotliCompressSync(body).length);
      }
      return paths.reduce((sum, p) => sum + sizes.get(p)!, 0) / 1024;
    };
    const brotliKb = (paths: readonly string[]) =>
      round(paths.reduce((sum, p) => sum + brotliSizes.get(p)!, 0) / 1024, 1);
    const pageFetchesUntil = (fetches: readonly Fetch[], at: number) => [
      ...new Set(fetches.filter((f) => !f.byServiceWorker && f.at <= at).map((f) => f.path)),
    ];
    const origin = new URL(app.url).origin;

    // Nothing stored: the page, signed out, down to the login page.
    const fresh = await newPhonePage(browser);
    const firstFetches = recordFetches(fresh.context, origin);
    await fresh.context.addInitScript({ content: firstCardWatch });
    await fresh.page.goto(`${app.url}/feed`);
    await fresh.page.getByText('欢迎来到 Hulvo').waitFor();
    // The frame that drew it, as the page marked it.
    const loginMs = (await (
      await fresh.page.waitForFunction(() => (window as { hulvoLoginPage?: number }).hulvoLoginPage)
    ).jsonValue()) as number;
    const loginAt = await fresh.page.evaluate((ms) => performance.timeOrigin + ms, loginMs);
    // The service worker registers after the first screen; let its precache run to count it.
    await fresh.page.waitForTimeout(5000);
    const atLogin = pageFetchesUntil(firstFetches, loginAt);
    const precache = [...new Set(firstFetches.filter((f) => f.byServiceWorker).map((f) => f.path))];
    const loginKb = await gzipKb(atLogin);
    const precacheKb = await gzipKb(precache);
    await fresh.context.close();

    // Signed in with a filled local cache, but none of the app's files kept (as after an update or an
    // evicted cache): the first card comes from the local cache.
    const { context } = await newPhonePage(browser);
    await context.addInitScript({ content: firstCardWatch });
    await fillCache(context, app, randomIdentity());
    const page = await pageAfterLastClosed(context, app);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' });
    await cdp.send('Network.clearBrowserCache');
    const fetches = recordFetches(context, origin);
    await page.goto(`${app.url}/feed`);
    const cardMs = await firstCardAt(page);
    const cardAt = await page.evaluate((ms) => performance.timeOrigin + ms, cardMs);
    const atCard = pageFetchesUntil(fetches, cardAt);
    const cardKb = await gzipKb(atCard);
    await page.waitForTimeout(3000);
    const afterCard = pageFetchesUntil(fetches, Date.now()).filter((p) => !atCard.includes(p));
    await context.close();

    const table = (paths: readonly string[]) =>
      Object.fromEntries(
        [...paths]
          .sort((a, b) => sizes.get(b)! - sizes.get(a)!)
          .map((p) => [
            chunkName(p),
            `${round(sizes.get(p)! / 1024, 1)} KB: ${describe(contents, chunkName(p))}`,
          ]),
      );
    return [
      {
        name: "Start without the app's files (signed in, local cache kept): compressed bytes before the first card",
        figures: {
          kbBeforeFirstCard: round(cardKb, 1),
          kbBeforeFirstCardBrotli: brotliKb(atCard),
          requestsBeforeFirstCard: atCard.length,
          firstCardMs: round(cardMs, 0),
          fetchedJustAfter: afterCard.map(chunkName).join(', '),
          ...table(atCard),
        },
        target: 'under 800 KB gzip before the first card paints',
      },
      {
        name: 'First load, nothing stored: compressed bytes before the login page, and the precache after it',
        figures: {
          kbBeforeLoginPage: round(loginKb, 1),
          kbBeforeLoginPageBrotli: brotliKb(atLogin),
          requestsBeforeLoginPage: atLogin.length,
          serviceWorkerPrecacheKb: round(precacheKb, 1),
          serviceWorkerRequests: precache.length,
          ...table(atLogin),
        },
        target: 'the login page as light as the first card; the precache only after it',
      },
    ];
  } finally {
    await browser.close();
    await app.stop();
  }
}

/** What a chunk holds, its largest sources first; assets that are no script say what they are. */
function describe(contents: ChunkContents, name: string): string {
  if (name.endsWith('.wasm')) return name.startsWith('sqlite3') ? 'SQLite (WASM)' : 'libsecp256k1 (WASM)';
  if (name.endsWith('.html') || !name.includes('.')) return 'the page';
  if (name.endsWith('.css')) return 'styles';
  const sources = contents.get(name);
  if (!sources) return name === 'sw.js' ? 'the service worker' : 'a file of the app';
  return sources
    .slice(0, 5)
    .map((s) => `${s.source} ${Math.round(s.share * 100)}%`)
    .join(', ');
}
