import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '../..');

/**
 * Builds a copy of the pages for the end-to-end suites into test-results/web, pointed at the
 * backend the suites use (OJU_API_ORIGIN), and tells the workers where it is (OJU_E2E_WEB).
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const out = resolve(root, 'test-results/web');
  const r = spawnSync(process.execPath, [resolve(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'error'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, OJU_WEB_OUT: out },
  });
  if (r.status !== 0) throw new Error('page build for the end-to-end suites failed');
  process.env.OJU_E2E_WEB = out;
  return async () => {};
}
