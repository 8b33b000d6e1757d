// The shared image cache in the service worker, in Chromium against local image servers: cache first,
// at most 200 entries, opaque answers of servers without CORS kept apart, failed images asked for again, at
// most 10 downloads, 8 s to the headers.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newPhonePage, useBrowserSuite } from '../testing/browser';
import { type ImageServer, startImageServer } from '../testing/image_server';

/**
 * Called while the file loads; its browser and url are read only later, inside controlledPage.
 */
const suite = useBrowserSuite();
/**
 * One server serves several tests, and its hit counts are read per image, so each test uses image
 * names of its own.
 */
let images: ImageServer;
let noCors: ImageServer;

beforeAll(async () => {
  [images, noCors] = await Promise.all([startImageServer(), startImageServer()]);
  // CORS is switched off for this whole server, which is why it is separate from the one whose
  // answers must stay readable.
  noCors.cors = false;
});

afterAll(async () => {
  // The optional calls let the cleanup pass when the setup failed before both servers were
  // assigned.
  await Promise.all([images?.stop(), noCors?.stop()]);
});

interface Hooks {
  ready(): Promise<void>;
  show(urls: string[], avatars?: string[]): void;
  stateOf(which: string): string;
  failedAt(i: number): number | null;
  cachedUrls(): Promise<string[]>;
  opaqueUrls(): Promise<string[]>;
}
/**
 * Each call runs its function inside the page, so arguments and results are serialised and
 * everything comes back as a promise, even what the page answers synchronously.
 */
const hooks = (page: Page) => ({
  ready: () => page.evaluate(() => (window as unknown as { hulvo: Hooks }).hulvo.ready()),
  // evaluate hands over a single argument, so both lists travel as one tuple.
  show: (urls: string[], avatars: string[] = []) =>
    page.evaluate(([u, a]) => (window as unknown as { hulvo: Hooks }).hulvo.show(u, a), [
      urls,
      avatars,
    ] as const),
  stateOf: (which: number | string) =>
    page.evaluate((w) => (window as unknown as { hulvo: Hooks }).hulvo.stateOf(w), String(which)),
  failedAt: (i: number) => page.evaluate((n) => (window as unknown as { hulvo: Hooks }).hulvo.failedAt(n), i),
  cachedUrls: () => page.evaluate(() => (window as unknown as { hulvo: Hooks }).hulvo.cachedUrls()),
  opaqueUrls: () => page.evaluate(() => (window as unknown as { hulvo: Hooks }).hulvo.opaqueUrls()),
});

/** A page under the service worker, which controls it before anything is shown. */
async function controlledPage(context?: BrowserContext): Promise<{ context: BrowserContext; page: Page }> {
  // A given context means a second page that shares its service worker and caches; otherwise
  // newPhonePage brings a context of its own. The caller closes it either way.
  const opened = context ? { context, page: await context.newPage() } : await newPhonePage(suite.browser);
  await opened.page.goto(`${suite.url}/e2e/pages/image_cache.html`);
  await opened.page.waitForFunction(() => 'hulvo' in window);
  await hooks(opened.page).ready();
  return opened;
}

/**
 * Waits until the images at positions 0 to count - 1 all report the state, read together in one
 * call. An image that settles in another state makes this time out after 30 s.
 */
async function allIn(page: Page, count: number, state: string): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(
          ([n, s]) =>
            Array.from({ length: n }, (_, i) =>
              (window as unknown as { hulvo: Hooks }).hulvo.stateOf(String(i)),
            ).every((x) => x === s),
          [count, state] as const,
        ),
      { timeout: 30_000 },
    )
    .toBe(true);
}

describe('the shared image cache', () => {
  it('fetches an image once: later loads, in a reloaded or another page, come from the cache', async () => {
    const withCors = images.image('once-cors');
    const opaque = noCors.image('once-opaque');
    const { context, page } = await controlledPage();
    try {
      await hooks(page).show([withCors, opaque]);
      await allIn(page, 2, 'loaded');
      // Readable answers take one request; a server without CORS headers refuses the readable try once.
      expect([images.hitsOf(withCors), noCors.hitsOf(opaque)]).toEqual([1, 2]);
      // The readable answer in the cache, the opaque one in a store of its own (kept for minutes only).
      await expect.poll(() => hooks(page).cachedUrls()).toEqual([withCors]);
      await expect.poll(() => hooks(page).opaqueUrls()).toEqual([opaque]);

      await page.reload();
      await page.waitForFunction(() => 'hulvo' in window);
      await hooks(page).ready();
      await hooks(page).show([withCors, opaque]);
      await allIn(page, 2, 'loaded');
      // The same context, so the same caches; the order is swapped, so neither image has its old
      // position.
      const other = await controlledPage(context);
      await hooks(other.page).show([opaque, withCors]);
      await allIn(other.page, 2, 'loaded');
      // Unchanged counts show that neither the reload nor the second page reached a server.
      expect([images.hitsOf(withCors), noCors.hitsOf(opaque)]).toEqual([1, 2]);
    } finally {
      await context.close();
    }
  });

  it('does not keep a readable error answer: the image is asked for again next time', async () => {
    // Behaviour is set by path, while hits are read by full URL.
    images.behave('/img/missing.png', 'notFound');
    const missing = `${images.url}/img/missing.png`;
    const { context, page } = await controlledPage();
    try {
      await hooks(page).show([missing]);
      await allIn(page, 1, 'failed');
      // Emptying the list first takes the failed image off the page, so the next show is a new
      // view of it.
      await hooks(page).show([]);
      await hooks(page).show([missing]);
      await allIn(page, 1, 'failed');
      // One request per view; a stored 404 would have left the count at 1.
      expect(images.hitsOf(missing)).toBe(2);
      expect(await hooks(page).cachedUrls()).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('asks again for an image that failed on a host without CORS, read with CORS once the host allows it', async () => {
    // A server of its own, because its CORS setting and behaviour change halfway through the test.
    const host = await startImageServer();
    host.cors = false;
    host.behave('/img/recovers.png', 'notFound');
    const url = `${host.url}/img/recovers.png`;
    const { context, page } = await controlledPage();
    try {
      await hooks(page).show([url]);
      await allIn(page, 1, 'failed');
      // The failed answer (opaque: its 404 cannot be read) is not kept for the next view.
      await expect
        .poll(async () => [await hooks(page).cachedUrls(), await hooks(page).opaqueUrls()])
        .toEqual([[], []]);
      host.cors = true;
      host.behave('/img/recovers.png', 'ok');
      await hooks(page).show([]);
      await hooks(page).show([url]);
      await allIn(page, 1, 'loaded');
      await expect.poll(() => hooks(page).cachedUrls()).toEqual([url]);
      expect(await hooks(page).opaqueUrls()).toEqual([]);
    } finally {
      await context.close();
      await host.stop();
    }
  });

  it('keeps at most 200 entries: the 201st evicts the oldest', async () => {
    // Indices 0 to 200; the small edge keeps 201 images cheap.
    const urls = Array.from({ length: 201 }, (_, i) => images.image(`evict-${i}`, { edge: 8 }));
    const { context, page } = await controlledPage();
    try {
      // Shown alone and waited for in the cache, so that this image is certainly the oldest entry.
      // Loaded in parallel with the others, the order of storing would be open.
      await hooks(page).show(urls.slice(0, 1));
      await allIn(page, 1, 'loaded');
      await expect.poll(() => hooks(page).cachedUrls()).toEqual([urls[0]]);
      // Includes the first image again, so 199 new ones bring the cache to exactly 200, the limit
      // without an eviction.
      await hooks(page).show(urls.slice(0, 200));
      await allIn(page, 200, 'loaded');
      await expect.poll(async () => (await hooks(page).cachedUrls()).length).toBe(200);
      await hooks(page).show([urls[200]]);
      await allIn(page, 1, 'loaded');
      // The expiry runs after the new entry is stored.
      await expect
        .poll(async () => {
          // One read gives all three values, so they describe the same moment. Before the expiry
          // has run, it would be [201, true, true].
          const kept = await hooks(page).cachedUrls();
          return [kept.length, kept.includes(urls[0]), kept.includes(urls[200])];
        })
        .toEqual([200, false, true]);
    } finally {
      await context.close();
    }
  });

  it('runs at most 10 downloads at once, over several servers', async () => {
    // Bodies slow enough that the first ten are surely all under way together.
    images.slowBodyMs = 1_500;
    // Three origins of one server object, so its maxInFlight counts the downloads of all of them
    // together.
    const origins = [images.url, await images.alsoAt(), await images.alsoAt()];
    // Eight images per origin, for example image 4 goes to origins[1]. With 24 in all, more than
    // ten are always left waiting at the start.
    const urls = Array.from({ length: 24 }, (_, i) => {
      images.behave(`/img/many-${i}.png`, 'slowBody');
      return images.image(`many-${i}`, { origin: origins[i % 3] });
    });
    const { context, page } = await controlledPage();
    try {
      await hooks(page).show(urls);
      await allIn(page, urls.length, 'loaded');
      // The browser alone would open 6 connections per server: 18 here.
      expect(images.maxInFlight).toBe(10);
    } finally {
      await context.close();
    }
  });

  it('fails an image whose server has not answered 8 s after the request; a slow body after a prompt answer loads', async () => {
    images.behave('/img/never.png', 'hang');
    images.behave('/img/slow-body.png', 'slowBody');
    // Longer than the 8 s limit, so this image would fail if the limit covered the body as well as
    // the headers.
    images.slowBodyMs = 9_500;
    const { context, page } = await controlledPage();
    try {
      // Read in the page before the images are shown, so the difference below can't come out
      // shorter than the real wait.
      const shownAt = await page.evaluate(() => performance.now());
      await hooks(page).show([`${images.url}/img/never.png`, images.image('slow-body')]);
      await expect.poll(() => hooks(page).stateOf(0), { timeout: 20_000 }).toBe('failed');
      const failedAfter = (await hooks(page).failedAt(0))! - shownAt;
      // Only the lower bound is checked here; the poll's 20 s timeout is the upper one.
      expect(failedAfter).toBeGreaterThanOrEqual(8_000);
      await expect.poll(() => hooks(page).stateOf(1), { timeout: 20_000 }).toBe('loaded');
    } finally {
      await context.close();
    }
  });
});
