// What a first load downloads from the app's own server, per kind of file: the bytes that came over the wire
// (as the server sent them, a file fetched again from the browser's cache counting nothing), and each
// distinct file's own size and what gzip and brotli make of it.
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { BrowserContext } from 'playwright-core';

/** The kinds of file tallied; anything else (the page, icons, the manifest) counts as "other". */
const kinds = ['js', 'css', 'wasm', 'other'] as const;
type Kind = (typeof kinds)[number];

/** One kind's tally. */
export interface BytesOfKind {
  readonly files: number;
  /** Body bytes received over the network, every request counted. */
  readonly served: number;
  /** The files' own size. */
  readonly raw: number;
  readonly gzip: number;
  readonly brotli: number;
}

/** A record of the app files a context fetched, in order; `mark` splits it. */
export interface LoadRecord {
  /** Notes how many requests had finished so far, under `name`. */
  mark(name: string): void;
  /** The requests finished before mark `name` (all, without a name), by kind. */
  tally(name?: string): Promise<Record<Kind, BytesOfKind>>;
}

const kindOf = (url: string): Kind => {
  const path = new URL(url).pathname;
  if (path.endsWith('.js') || path.endsWith('.mjs')) return 'js';
  if (path.endsWith('.css')) return 'css';
  if (path.endsWith('.wasm')) return 'wasm';
  return 'other';
};

/** Records every file of `origin` that `context` (its pages, workers and service worker) fetches. */
export function recordLoads(context: BrowserContext, origin: string): LoadRecord {
  const finished: Promise<{ url: string; served: number }>[] = [];
  const marks = new Map<string, number>();
  context.on('requestfinished', (request) => {
    const url = request.url().split('#')[0];
    if (!url.startsWith(origin)) return;
    finished.push(
      request.sizes().then(
        (sizes) => ({ url, served: sizes.responseBodySize }),
        () => ({ url, served: 0 }),
      ),
    );
  });
  const sizes = new Map<string, Promise<{ raw: number; gzip: number; brotli: number }>>();
  const sizeOf = (url: string) => {
    let size = sizes.get(url);
    if (size === undefined) {
      size = fetch(url).then(async (r) => {
        const body = Buffer.from(await r.arrayBuffer());
        return { raw: body.length, gzip: gzipSync(body).length, brotli: brotliCompressSync(body).length };
      });
      sizes.set(url, size);
    }
    return size;
  };
  return {
    mark: (name) => void marks.set(name, finished.length),
    async tally(name) {
      const requests = await Promise.all(finished.slice(0, name === undefined ? undefined : marks.get(name)));
      const empty = { files: 0, served: 0, raw: 0, gzip: 0, brotli: 0 };
      const result = Object.fromEntries(kinds.map((k) => [k, { ...empty }])) as Record<Kind, BytesOfKind>;
      const counted = new Set<string>();
      for (const { url, served } of requests) {
        const kind = kindOf(url);
        const sum = result[kind];
        const size = counted.has(url) ? { raw: 0, gzip: 0, brotli: 0 } : await sizeOf(url);
        result[kind] = {
          files: sum.files + (counted.has(url) ? 0 : 1),
          served: sum.served + served,
          raw: sum.raw + size.raw,
          gzip: sum.gzip + size.gzip,
          brotli: sum.brotli + size.brotli,
        };
        counted.add(url);
      }
      return result;
    },
  };
}
