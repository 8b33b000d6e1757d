// What each script of a production build holds: a build of the same code into a temporary folder, reading
// every chunk's modules (the page's and the workers') as the bundler rendered them. The build runs in a child
// process: the service worker plugin cannot load inside the benchmark runner's evaluated script.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Plugin } from 'vite';

/** One source of a chunk (a package, or a folder of src/) and its share of the chunk's rendered code. */
export interface ChunkSource {
  readonly source: string;
  readonly share: number;
}

/** Each chunk's sources, largest first, by the chunk's file name without its content hash. */
export type ChunkContents = ReadonlyMap<string, readonly ChunkSource[]>;

function sourceOf(id: string): string {
  const packages = id.lastIndexOf('node_modules/');
  if (packages >= 0) {
    const [scope, name] = id.slice(packages + 'node_modules/'.length).split('/');
    return scope.startsWith('@') ? `${scope}/${name}` : scope;
  }
  const src = id.lastIndexOf('/src/');
  return src >= 0 ? id.slice(src + 1, id.lastIndexOf('/')) : id;
}

/** Builds the app once more (in a child process) and returns what its chunks hold. */
export function chunkContents(): ChunkContents {
  const child = spawnSync(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url)], {
    cwd: new URL('..', import.meta.url).pathname,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
    maxBuffer: 16 * 1024 * 1024,
  });
  const marker = child.stdout.lastIndexOf(contentsMarker);
  if (child.status !== 0 || marker < 0) throw new Error(`the contents build failed (exit ${child.status})`);
  return new Map(JSON.parse(child.stdout.slice(marker + contentsMarker.length)) as [string, ChunkSource[]][]);
}

const contentsMarker = '@@CONTENTS@@';

/** Builds the app, writing to a folder that is removed after, and returns what its chunks hold. */
async function buildContents(): Promise<Map<string, ChunkSource[]>> {
  const contents = new Map<string, ChunkSource[]>();
  const capture: Plugin = {
    name: 'hulvo-bench-chunk-contents',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        const bySource = new Map<string, number>();
        for (const [id, module] of Object.entries(chunk.modules)) {
          bySource.set(sourceOf(id), (bySource.get(sourceOf(id)) ?? 0) + module.renderedLength);
        }
        const total = [...bySource.values()].reduce((a, b) => a + b, 0) || 1;
        const name = chunk.fileName
          .slice(chunk.fileName.lastIndexOf('/') + 1)
          .replace(/-[\w-]{8}\.js$/, '.js');
        contents.set(
          name,
          [...bySource]
            .map(([source, length]) => ({ source, share: length / total }))
            .sort((a, b) => b.share - a.share),
        );
      }
    },
  };
  const outDir = mkdtempSync(join(tmpdir(), 'hulvo-chunks-'));
  try {
    const { build } = await import('vite');
    await build({
      configFile: new URL('../vite.config.ts', import.meta.url).pathname,
      root: new URL('..', import.meta.url).pathname,
      logLevel: 'silent',
      plugins: [capture],
      worker: { plugins: () => [capture] },
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
  return contents;
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const contents = await buildContents();
  process.stdout.write(contentsMarker + JSON.stringify([...contents]));
}
