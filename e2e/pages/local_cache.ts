// Drives the worker engine of the local cache for e2e/local_cache.test.ts through `window.cacheTest`.
import { workerLocalCacheEngine } from '../../src/platform/cache/cache_client_browser';
import type { AsyncLocalCache } from '../../src/services/local_cache/local_cache_async';
import type { EventWrite } from '../../src/services/local_cache/local_cache_events';
import { errorText } from '../../src/utils/errors';

const params = new URLSearchParams(location.search);
const engine = workerLocalCacheEngine({ lockWaitMs: Number(params.get('lockWaitMs') ?? 3000) });
const path = engine.pathFor('hulvo.db');
let cache: AsyncLocalCache = engine.open(path);

function hex(n: number): string {
  return n.toString(16).padStart(64, '0');
}

/** A synthetic note with an "e" tag, content "word<n> <shared>". */
function note(n: number, shared: string): EventWrite {
  const tags = [
    ['e', hex(1_000_000 + n)],
    ['t', 'hulvo'],
  ];
  const fields = { id: hex(n), pubkey: hex(42), created_at: 1_750_000_000 + n, kind: 1, tags };
  const content = `word${n} ${shared}`;
  const raw = JSON.stringify({ ...fields, content, sig: 'ab'.repeat(64) });
  return {
    content,
    createdAt: fields.created_at,
    id: fields.id,
    kind: 1,
    pubkey: fields.pubkey,
    raw,
    sig: 'ab'.repeat(64),
    tags,
    tagsJson: JSON.stringify(tags),
  };
}

/** Runs `fn`, turning a failure into its class name and text so the test can look at it. */
async function outcome<T>(fn: () => Promise<T>): Promise<{ ok: T } | { error: string; text: string }> {
  try {
    return { ok: await fn() };
  } catch (error) {
    return { error: error instanceof Error ? error.name : 'unknown', text: errorText(error) };
  }
}

const api = {
  probe: () => outcome(() => cache.probe()),
  writeNotes: async (from: number, count: number, shared: string) => {
    const batch = Array.from({ length: count }, (_, i) => note(from + i, shared));
    await cache.writeEvents(batch.slice(0, 1));
    await cache.writeEvents(batch.slice(1));
  },
  /** Fires one writeEvent per note without waiting in between, as a stream of received events would. */
  writeEach: async (from: number, count: number, shared: string) => {
    const notes = Array.from({ length: count }, (_, i) => note(from + i, shared));
    await Promise.all(
      notes.map((e) =>
        cache.writeEvent(e.content, e.createdAt, e.id, e.kind, e.pubkey, e.raw, e.sig, e.tags, e.tagsJson),
      ),
    );
  },
  /** Writes one note with the given content and time, then reads its row back. */
  storeAndRead: async (n: number, content: string, createdAt: number) => {
    const e = { ...note(n, ''), content, createdAt };
    await cache.writeEvent(e.content, e.createdAt, e.id, e.kind, e.pubkey, e.raw, e.sig, e.tags, e.tagsJson);
    const row = await cache.queryEventById(e.id);
    return row && { content: row.content, createdAt: row.createdAt, rawKept: row.raw === e.raw };
  },
  search: async (query: string) => (await cache.searchEvents(query)).map((r) => r.content),
  searchOutcome: (query: string) => outcome(() => cache.searchEvents(query)),
  feedSize: async () => (await cache.queryFeed()).length,
  replies: async (n: number) => (await cache.queryReplies(hex(1_000_000 + n))).map((r) => r.content),
  rowText: async (n: number) => String(await cache.queryEventById(hex(n))),
  deleteNote: (n: number) => cache.deleteEvent(hex(n)),
  vacuum: () => cache.vacuum(),
  /** Starts the age pruning and reads the feed meanwhile; the order in which the answers came. */
  maintainWhileReading: async () => {
    const order: string[] = [];
    const maintenance = cache.cleanupOldEvents(null).then(() => void order.push('maintenance'));
    const feeds: Promise<void>[] = [];
    for (let i = 0; i < 3; i++) {
      feeds.push(cache.queryFeed().then((rows) => void order.push(`feed ${rows.length}`)));
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    await Promise.all([maintenance, ...feeds]);
    return order;
  },
  config: async (key: string, value?: string) => {
    if (value !== undefined) await cache.writeConfig(key, value);
    return cache.readConfig(key);
  },
  draft: (raw: string) => cache.saveDraft(raw),
  drafts: () => cache.getDraftsWithRowid(),
  close: () => cache.close(),
  reopen: () => {
    cache = engine.open(path);
  },
  files: () => engine.files.listSiblings(path),
  exists: (name: string) => engine.files.exists(name),
  rename: (from: string, to: string) => outcome(() => engine.files.rename(from, to)),
  remove: (name: string) => engine.files.remove(name),
  openAt: (name: string) => {
    cache = engine.open(name);
  },
};

declare global {
  interface Window {
    cacheTest: typeof api;
  }
}

window.cacheTest = api;
document.title = 'ready';
