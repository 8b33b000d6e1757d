// The whole test run: type check, lint, format check, unit and integration tests, browser tests; one summary.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const resultsDir = `${root}.test-results`;
// Old reports have to go first: suite() takes an existing report as the outcome of the run just
// made, so a leftover one would be counted again.
rmSync(resultsDir, { recursive: true, force: true });
mkdirSync(resultsDir, { recursive: true });
const bin = (name) => `${root}node_modules/.bin/${name}`;

let passed = 0;
let failed = 0;
const failures = [];

function run(label, command, args) {
  console.log(`\n=== ${label}`);
  // The step's output goes straight to the terminal. The status is null when the command could not
  // start or was killed by a signal, which also counts as not passed.
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: process.env });
  return result.status === 0;
}

/**
 * A check has no test counts, so a failing one adds exactly 1 to the failures and a passing one
 * adds nothing to the passed total.
 */
function check(label, command, args) {
  if (!run(label, command, args)) {
    failed++;
    failures.push(label);
  }
}

function suite(label, config) {
  // Runs of non-word characters become underscores: "browser tests" is reported in
  // browser_tests.json.
  const out = `${resultsDir}/${label.replace(/\W+/g, '_')}.json`;
  const ok = run(label, bin('vitest'), [
    'run',
    '--config',
    config,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${out}`,
  ]);
  // Without a report there are no counts to read, so the suite as a whole is counted as one
  // failure.
  if (!existsSync(out)) {
    failed++;
    failures.push(`${label} (no report)`);
    return;
  }
  const report = JSON.parse(readFileSync(out, 'utf8'));
  passed += report.numPassedTests;
  failed += report.numFailedTests;
  // A suite that failed to load counts as a failure even though it ran no test.
  const broken = report.testResults.filter((f) => f.status === 'failed' && f.assertionResults.length === 0);
  failed += broken.length;
  if (!ok || report.numFailedTests > 0 || broken.length > 0) failures.push(label);
}

// A failing step does not throw, so the later ones still run and the summary covers them too.
check('type check', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']);
check('lint', bin('eslint'), ['.']);
check('format check', bin('prettier'), ['--check', '.']);
suite('unit and integration tests', 'vitest.config.ts');
suite('browser tests', 'vitest.e2e.config.ts');

if (failures.length > 0) console.log(`\nfailed: ${failures.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
