// Local cache: write batching against per-statement autocommit, reads and maintenance at 100,000 events,
// under Node (better-sqlite3) and in Chromium (SQLite WASM on the OPFS pool, in a worker).
import { createReadStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openNodeSqlite } from '../src/platform/cache/sqlite_node';
import { LocalCache } from '../src/services/local_cache/local_cache';
import { inProcessLocalCache } from '../src/services/local_cache/local_cache_async';
import type { BenchResult } from './harness';
import {
  buildLargeCache,
  measureMaintenance,
  measureQueryDuringMaintenance,
  measureReads,
  measureWrites,
  type WorkloadEnv,
} from './local_cache_workload';

const LARGE = 100_000;

function nodeEnv(dir: string): WorkloadEnv {
  return {
    label: 'node',
    opener: openNodeSqlite,
    pathFor: (name) => join(dir, name),
    removeDatabase: (path) => {
      for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(path + suffix, { force: true });
    },
  };
}

/** Serves one file to the bench page (cross-origin, so it carries the headers cross-origin isolation needs). */
async function serveFile(path: string): Promise<{ url: string; server: Server }> {
  const server = createServer((_req, res) => {
    res.writeHead(200, {
      'Content-Type': 'application/octet-stream',
      'Content-Length': statSync(path).size,
      'Access-Control-Allow-Origin': '*',
      'Cross-Origin-Resource-Policy': 'cross-origin',
    });
    createReadStream(path).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/large.db`, server };
}

/** Runs the browser phases in Chromium with an on-disk profile (in `profileDir`), as an installed app has. */
export async function browserRun(largeDb: string, profileDir: string, count = LARGE): Promise<BenchResult[]> {
  const { launchPersistentPhone, startViteServer } = await import('../testing/browser');
  const [{ context, page }, vite, file] = await Promise.all([
    launchPersistentPhone(profileDir),
    startViteServer(),
    serveFile(largeDb),
  ]);
  try {
    page.on('console', (m) => {
      if (m.text().startsWith('bench:')) console.log(m.text());
    });
    await page.goto(
      `${vite.url}/bench/pages/local_cache.html?count=${count}&db=${encodeURIComponent(file.url)}`,
    );
    await page.waitForFunction(() => document.title !== 'running', undefined, { timeout: 900_000 });
    const outcome = await page.evaluate(
      () => (window as unknown as { benchOutcome: BenchResult[] | string }).benchOutcome,
    );
    if (typeof outcome === 'string') throw new Error(outcome);
    return outcome;
  } finally {
    await context.close();
    await vite.close();
    file.server.close();
  }
}

export default async function run(): Promise<BenchResult[]> {
  const dir = mkdtempSync(join(tmpdir(), 'hulvo-bench-'));
  try {
    const env = nodeEnv(dir);
    const results = await measureWrites(env, 10_000);
    const path = env.pathFor('large.db');
    const buildMs = buildLargeCache(env, path, LARGE);
    results.push({
      name: `node: building ${LARGE} events with writeEvents`,
      figures: { ms: Math.round(buildMs) },
    });
    results.push(...measureReads(env, path, LARGE));
    // The browser and the run through the async face get copies of the large database as built here, before
    // maintenance prunes it.
    const copy = env.pathFor('large-copy.db');
    const asyncCopy = env.pathFor('large-async.db');
    const db = openNodeSqlite(path);
    db.exec(`VACUUM INTO '${copy}'`);
    db.exec(`VACUUM INTO '${asyncCopy}'`);
    db.close();
    results.push(...measureMaintenance(env, path, LARGE));
    const cache = inProcessLocalCache(LocalCache.open(asyncCopy, openNodeSqlite));
    results.push(await measureQueryDuringMaintenance('node', cache, LARGE));
    await cache.close();
    try {
      results.push(...(await browserRun(copy, env.pathFor('chromium-profile'))));
    } catch (error) {
      results.push({
        name: 'browser worker: not measured',
        figures: { error: error instanceof Error ? error.message : String(error) },
      });
    }
    return results;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
