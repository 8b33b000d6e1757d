// Runs every bench/*.bench.ts and writes their figures to bench/results.json.
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Arguments are substrings of bench file names: `relay` selects the benches whose name contains
 * it, and without arguments no bench is filtered out.
 */
const only = process.argv.slice(2);
const files = readdirSync(`${root}bench`)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
const results = [];
let failed = 0;
for (const file of files) {
  console.log(`bench: ${file}`);
  // The bench's default export runs in a process of its own, and its result is printed as JSON
  // behind a marker, so that it can be told apart from whatever else the bench wrote to stdout.
  const script = `import('./bench/${file}').then(async (m) => process.stdout.write('\\n@@RESULT@@' + JSON.stringify(await m.default())))`;
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--expose-gc', '-e', script], {
    cwd: root,
    // Pages measured in Chromium run the production build of React, as the app does.
    env: { ...process.env, NODE_ENV: 'production' },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
    maxBuffer: 64 * 1024 * 1024,
  });
  // The last marker counts because the result is written after the bench has finished. Exit code 0
  // without a marker is still a failure, as there is nothing to parse.
  const marker = run.stdout.lastIndexOf('@@RESULT@@');
  if (run.status !== 0 || marker < 0) {
    failed++;
    console.log(run.stdout);
    console.log(`bench: ${file} failed (exit ${run.status})`);
    continue;
  }
  for (const r of JSON.parse(run.stdout.slice(marker + '@@RESULT@@'.length))) {
    results.push({ file, ...r });
    console.log(
      `  ${r.name}: ${JSON.stringify(r.figures)}${r.ratio === undefined ? '' : ` ratio ${r.ratio} vs ${r.baseline}`}`,
    );
  }
}
// A run of some benches keeps the figures of the others.
const resultsFile = `${root}bench/results.json`;
const kept =
  only.length > 0 && existsSync(resultsFile)
    ? JSON.parse(readFileSync(resultsFile, 'utf8')).filter((r) => !files.includes(r.file))
    : [];
/**
 * The sort compares file names only and is stable, so the results of one bench stay in the order
 * in which it returned them.
 */
const all = [...kept, ...results].sort((a, b) => (a.file < b.file ? -1 : a.file > b.file ? 1 : 0));
writeFileSync(resultsFile, JSON.stringify(all, null, 2) + '\n');
console.log(`bench: ${results.length} results written to bench/results.json`);
process.exit(failed === 0 ? 0 : 1);
