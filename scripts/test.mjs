// Runs every test layer in turn and ends with one line: "N passed, N failed[, N skipped]".
// Layers: typecheck and lint (ESLint and knip; one check each), Vitest (unit, service, browser), the build, Playwright end to end.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { findChromium } from './chromium.mjs';

const only = process.argv.slice(2);
const want = (layer) => only.length === 0 || only.includes(layer);
const totals = { passed: 0, failed: 0, skipped: 0 };
const lines = [];

function run(cmd, args, extraEnv = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1', ...extraEnv } });
  return r.status === 0;
}

function check(name, ok) {
  if (ok) totals.passed += 1;
  else totals.failed += 1;
  lines.push(`${name}: ${ok ? 'passed' : 'FAILED'}`);
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

try {
  process.env.CHROMIUM_PATH = findChromium();
} catch (e) {
  console.error(String(e instanceof Error ? e.message : e));
  process.exit(2);
}

mkdirSync('test-results', { recursive: true });

if (want('typecheck')) {
  const app = run('npx', ['tsc', '-p', 'tsconfig.json']);
  const service = run('npx', ['tsc', '-p', 'service/tsconfig.json']);
  check('typecheck', app && service);
}
if (want('lint')) {
  // ESLint (with the layer and cycle rules), then knip: unused files, exports and dependencies fail the check.
  const eslint = run('npx', ['eslint', '.', '--max-warnings=0']);
  const knip = run('npx', ['knip', '--no-progress']);
  check('lint', eslint && knip);
}
if (want('vitest')) {
  const out = 'test-results/vitest.json';
  rmSync(out, { force: true });
  const ok = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`]);
  const report = readJson(out);
  if (report) {
    totals.passed += report.numPassedTests ?? 0;
    totals.failed += report.numFailedTests ?? 0;
    totals.skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
    lines.push(`vitest: ${report.numPassedTests} passed, ${report.numFailedTests} failed`);
    if (!ok && report.numFailedTests === 0) check('vitest run (suite errors)', false);
  } else check('vitest run', ok);
}
if (want('e2e')) {
  const built = run('npx', ['vite', 'build', '--logLevel', 'warn']);
  check('build', built);
  if (built && existsSync('e2e')) {
    const out = 'test-results/e2e.json';
    rmSync(out, { force: true });
    const ok = run('npx', ['playwright', 'test']);
    const report = readJson(out);
    if (report?.stats) {
      const s = report.stats;
      totals.passed += s.expected ?? 0;
      totals.failed += (s.unexpected ?? 0) + (s.flaky ?? 0);
      totals.skipped += s.skipped ?? 0;
      lines.push(`e2e: ${s.expected} passed, ${(s.unexpected ?? 0) + (s.flaky ?? 0)} failed`);
      if (!ok && !s.unexpected) check('playwright run', false);
    } else check('playwright run', ok);
  }
}

const summary = `${totals.passed} passed, ${totals.failed} failed${totals.skipped ? `, ${totals.skipped} skipped` : ''}`;
console.log('\n' + lines.join('\n'));
writeFileSync('test-results/totals.txt', summary + '\n');
console.log(summary);
process.exit(totals.failed === 0 ? 0 : 1);
