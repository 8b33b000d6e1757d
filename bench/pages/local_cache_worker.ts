/// <reference lib="webworker" />
// The bench worker: runs the shared workload synchronously on the OPFS pool, as the cache worker does.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { sahPoolOpener } from '../../src/platform/cache/sqlite_browser';
import type { BenchResult } from '../harness';
import { measureMaintenance, measureReads, measureWrites, type WorkloadEnv } from '../local_cache_workload';

declare const self: DedicatedWorkerGlobalScope;

/** Events written in the browser write comparison, as under Node. */
const WRITE_COUNT = 10_000;

interface PhaseMessage {
  phase: 'writes' | 'import' | 'reads' | 'maintenance';
  path: string;
  count: number;
  url?: string;
}

// Handles one phase per message and always replies once, with results or error text, as the page's
// promise settles only on a reply or an uncaught error.
self.onmessage = async (m: MessageEvent<PhaseMessage>) => {
  try {
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ initialCapacity: 16 });
    // The initial capacity counts only when the pool is first created; this also raises a smaller
    // pool left in the same origin's storage.
    await pool.reserveMinimumCapacity(16);
    const env: WorkloadEnv = {
      label: 'browser worker',
      opener: sahPoolOpener(sqlite3, pool),
      pathFor: (name) => `/${name}`,
      removeDatabase: (path) => {
        // The side files go too, so a leftover journal can't be applied to a new database at the
        // same path.
        for (const suffix of ['', '-wal', '-journal']) pool.unlink(path + suffix);
      },
    };
    const { phase, path, count, url } = m.data;
    let results: BenchResult[] = [];
    if (phase === 'writes') {
      results = await measureWrites(env, WRITE_COUNT);
      // The page divides `ms` by this count to get the cost per event.
      for (const r of results) r.figures.events = WRITE_COUNT;
    } else if (phase === 'import') {
      // The large database built under Node, streamed into the pool.
      env.removeDatabase(path);
      const start = performance.now();
      const reader = (await fetch(url ?? '')).body!.getReader();
      // The reader's `value` is undefined at the end of the stream, which tells importDb to stop.
      // The clock started before the fetch, so `ms` includes the transfer.
      const bytes = await pool.importDb(path, async () => (await reader.read()).value);
      results = [
        {
          name: `browser worker: importing the ${count}-event database`,
          figures: { ms: Math.round(performance.now() - start), megabytes: Math.round(bytes / 1_048_576) },
        },
      ];
    } else if (phase === 'reads') {
      results = measureReads(env, path, count);
    } else {
      results = measureMaintenance(env, path, count);
      env.removeDatabase(path);
    }
    // Releases the pool's exclusive file handles before the reply, since the page may open the
    // same pool from another worker right after it.
    pool.pauseVfs();
    self.postMessage(results);
  } catch (error) {
    self.postMessage(error instanceof Error ? `${error.name}: ${error.message}` : String(error));
  }
};
