#!/usr/bin/env node
// Runs every suite in order and ends with one totals line: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const results = join(root, 'test-results');
// Emptied before anything runs, so a report left by an earlier run can't be counted when a suite
// dies before writing its own.
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

let passed = 0;
let failed = 0;
let skipped = 0;

function step(title, cmd, args) {
  console.log(`\n=== ${title} ===`);
  // A command that can't be started or is killed by a signal has status null, which also counts as
  // a failure here.
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, FORCE_COLOR: '0' } });
  return r.status === 0;
}

/**
 * A missing report gives null, and the caller then falls back on the suite's exit status. A report
 * that is cut off makes JSON.parse throw, which ends the run before the totals line.
 */
const readJson = (p) => (existsSync(p) ? JSON.parse(readFileSync(p, 'utf8')) : null);

// Checks count as one case each.
for (const [title, cmd, args] of [
  ['typecheck', bin('tsc'), ['-p', 'tsconfig.node.json']],
  ['typecheck (pages)', bin('tsc'), ['-p', 'tsconfig.web.json']],
  ['lint', bin('biome'), ['lint', '--error-on-warnings', '.']],
]) {
  if (step(title, cmd, args)) passed++;
  else failed++;
}

const vitestOut = join(results, 'vitest.json');
const unitOk = step('unit and integration', bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestOut}`,
]);
const v = readJson(vitestOut);
if (v) {
  passed += v.numPassedTests;
  failed += v.numFailedTests;
  skipped += v.numPendingTests + (v.numTodoTests ?? 0);
  // A file that failed to load has no tests but is a failure.
  if (!unitOk && v.numFailedTests === 0) failed++;
} else if (!unitOk) failed++;

const e2eOk = step('end-to-end', bin('playwright'), ['test']);
const e = readJson(join(results, 'e2e.json'));
if (e) {
  // A flaky test failed first and passed on a retry, so it counts as passed.
  passed += e.stats.expected + e.stats.flaky;
  failed += e.stats.unexpected;
  skipped += e.stats.skipped;
  // A run can fail with no failed test to show for it; one failure is added so that the totals and
  // the exit code still tell.
  if (!e2eOk && e.stats.unexpected === 0) failed++;
} else if (!e2eOk) failed++;

console.log('');
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed > 0 ? 1 : 0);
