// Everything CI runs: typecheck, lint, unit tests, production build, browser journeys.
// The last line counts the unit and browser tests together.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

mkdirSync('test-results', { recursive: true });
let passed = 0;
let failed = 0;
let ok = true;

/**
 * Runs a command with its output passed through and returns whether it exited with 0. A process
 * killed by a signal has a null status, so the signal is printed instead.
 */
function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) {
    console.error(`=== ${label} failed (exit ${r.status ?? r.signal})`);
    ok = false;
  }
  return r.status === 0;
}

/**
 * Adds a JSON report to the totals. A missing file is skipped, but an unreadable one makes the
 * whole run fail.
 */
function count(file, read) {
  if (!existsSync(file)) return;
  try {
    const [p, f] = read(JSON.parse(readFileSync(file, 'utf8')));
    passed += p;
    failed += f;
  } catch (err) {
    console.error(`could not read ${file}: ${err}`);
    ok = false;
  }
}

const npx = 'npx';
const steps = [
  () => run('typecheck', npx, ['tsc', '-p', 'tsconfig.json']),
  () =>
    run('lint', npx, ['eslint', '.', '--max-warnings=0']) && run('format', npx, ['prettier', '--check', '.']),
  () => {
    // Removes the previous report, so a run that ends before writing its own can't be counted with
    // old numbers.
    rmSync('test-results/unit.json', { force: true });
    const r = run('unit tests', npx, [
      'vitest',
      'run',
      '--reporter=default',
      '--reporter=json',
      '--outputFile.json=test-results/unit.json',
    ]);
    count('test-results/unit.json', (j) => [j.numPassedTests ?? 0, j.numFailedTests ?? 0]);
    return r;
  },
  () => run('build', npx, ['vite', 'build']),
  () => run('browser prerequisites', 'node', ['scripts/ensure-chromium.mjs']),
  () => {
    rmSync('test-results/e2e.json', { force: true });
    const r = run('browser journeys', npx, ['playwright', 'test'], { PLAYWRIGHT_REPORTERS: 'json' });
    // Flaky tests are added to the failed total; the exit code follows the command's own status.
    count('test-results/e2e.json', (j) => [
      j.stats?.expected ?? 0,
      (j.stats?.unexpected ?? 0) + (j.stats?.flaky ?? 0),
    ]);
    return r;
  },
];

for (const step of steps) {
  // The first failing step ends the run, but the totals are still printed.
  if (!step()) break;
}
console.log(`\ntests: ${passed} passed, ${failed} failed`);
process.exit(ok ? 0 : 1);
