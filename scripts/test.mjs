// The whole test run: type-check, unit and DOM tests, build, browser tests.
// Ends with one line "N passed, N failed" counted from the runners' own results.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { ensureChromium } from './chromium.mjs';

let passed = 0;
let failed = 0;
const run = (cmd, args, env = process.env) => spawnSync(cmd, args, { stdio: 'inherit', env }).status === 0;
/**
 * A missing or malformed report gives null, so a runner that died before writing one is counted as
 * a failure below instead of throwing here.
 */
const readJson = (f) => { try { return JSON.parse(readFileSync(f, 'utf8')); } catch { return null; } };

// Reports of an earlier run must go first, or a runner that crashes before writing would have its
// old counts added.
rmSync('test-results', { recursive: true, force: true });
mkdirSync('test-results', { recursive: true });

console.log('\n== type-check');
if (run('npx', ['tsc', '--noEmit', '-p', '.'])) passed++; else failed++;

console.log('\n== unit and DOM tests');
const unitOk = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=test-results/unit.json']);
const unit = readJson('test-results/unit.json');
// The extra 1 covers a run that exits non-zero with no failed test: 40 passed and 0 failed then
// adds 1 failure.
if (unit) { passed += unit.numPassedTests; failed += unit.numFailedTests + (unitOk || unit.numFailedTests ? 0 : 1); }
else failed++;

console.log('\n== build');
const built = run('npx', ['vite', 'build']);
if (built) passed++; else failed++;

if (built) {
  console.log('\n== browser tests');
  const env = { ...process.env, CHROMIUM_PATH: ensureChromium() };
  const e2eOk = run('npx', ['playwright', 'test'], env);
  const e2e = readJson('test-results/e2e.json');
  if (e2e && e2e.stats) {
    // A flaky test, one that passed on a retry, counts as passed.
    passed += e2e.stats.expected + (e2e.stats.flaky || 0);
    failed += e2e.stats.unexpected;
    if (!e2eOk && !e2e.stats.unexpected) failed++;
  } else failed++;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
