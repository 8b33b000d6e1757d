// Remote images, cold and then warm from the service worker's image cache: a page of 100 avatars and 50
// post images from a local image server, in Chromium with an on-disk profile as an installed app has.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startImageServer, type ImageServer } from '../testing/image_server';
import { type BenchResult, medianOf, round } from './harness';

const AVATARS = 100;
const POST_IMAGES = 50;
const RUNS = 3;

interface Hooks {
  ready(): Promise<void>;
  show(urls: string[], avatars: string[]): void;
  settled(count: number): Promise<number>;
}

interface Load {
  /** From the image boxes' commit to the last image shown. */
  ms: number;
  /** From the call that shows the page to the last image (the page's own drawing included). */
  totalMs: number;
  bytes: number;
  requests: number;
  failed: number;
}

function totalHits(server: ImageServer): number {
  let n = 0;
  for (const count of server.hits.values()) n += count;
  return n;
}

/** Opens the page under the service worker and loads every image once, timed until the last one shows. */
async function load(
  page: Page,
  url: string,
  server: ImageServer,
  posts: string[],
  avatars: string[],
): Promise<Load> {
  await page.goto(url);
  await page.waitForFunction(() => 'hulvo' in window);
  await page.evaluate(() => (window as unknown as { hulvo: Hooks }).hulvo.ready());
  const bytes = server.bytesSent;
  const requests = totalHits(server);
  const [ms, totalMs, failed] = await page.evaluate(
    async ([p, a]) => {
      const hulvo = (window as unknown as { hulvo: Hooks }).hulvo;
      const w = window as unknown as { committedAt?: number };
      delete w.committedAt;
      const start = performance.now();
      hulvo.show(p, a);
      const failures = await hulvo.settled(p.length + a.length);
      const end = performance.now();
      // From the moment the page has put its image boxes in (the same work cold and warm) to the last image.
      return [end - w.committedAt!, end - start, failures] as const;
    },
    [posts, avatars] as const,
  );
  return { ms, totalMs, bytes: server.bytesSent - bytes, requests: totalHits(server) - requests, failed };
}

export default async function run(): Promise<BenchResult[]> {
  const { launchPersistentPhone, startViteServer } = await import('../testing/browser');
  const [server, vite] = await Promise.all([startImageServer(), startViteServer()]);
  const cold: Load[] = [];
  const warm: Load[] = [];
  try {
    for (let r = 0; r < RUNS; r++) {
      // Fresh names per run, so that no other cache (the browser's own included) has them.
      const posts = Array.from({ length: POST_IMAGES }, (_, i) =>
        server.image(`post-${r}-${i}`, { noise: { width: 480, height: 360 } }),
      );
      const avatars = Array.from({ length: AVATARS }, (_, i) =>
        server.image(`avatar-${r}-${i}`, { edge: 96 }),
      );
      const profile = mkdtempSync(join(tmpdir(), 'hulvo-images-'));
      const { context, page } = await launchPersistentPhone(profile);
      try {
        const url = `${vite.url}/e2e/pages/image_cache.html`;
        cold.push(await load(page, url, server, posts, avatars));
        warm.push(await load(page, url, server, posts, avatars));
      } finally {
        await context.close();
        rmSync(profile, { recursive: true, force: true });
      }
    }
  } finally {
    await Promise.all([server.stop(), vite.close()]);
  }
  const coldMs = medianOf(cold, (l) => l.totalMs);
  const warmMs = medianOf(warm, (l) => l.totalMs);
  const fromBoxes = (loads: readonly Load[]) =>
    round(
      medianOf(loads, (l) => l.ms),
      1,
    );
  const failed = [...cold, ...warm].reduce((n, l) => n + l.failed, 0);
  return [
    {
      name: `images: ${AVATARS} avatars and ${POST_IMAGES} post images, warm from the image cache`,
      figures: {
        measure: 'from the call that shows the page to the last image, the page drawing its boxes included',
        coldWithDrawingMs: round(coldMs, 1),
        warmWithDrawingMs: round(warmMs, 1),
        coldFromBoxesMs: fromBoxes(cold),
        warmFromBoxesMs: fromBoxes(warm),
        coldBytes: medianOf(cold, (l) => l.bytes),
        warmBytes: medianOf(warm, (l) => l.bytes),
        coldRequests: medianOf(cold, (l) => l.requests),
        warmRequests: medianOf(warm, (l) => l.requests),
        failedImages: failed,
        runs: RUNS,
      },
      baseline:
        'the same page loaded cold (empty cache) from the local image server, median of 3, drawing included',
      ratio: round(coldMs / warmMs),
      target: 'warm at least 5× faster than cold, no image bytes over the network when warm',
    },
  ];
}
