// The real backend in a process of its own, for the backend benchmarks.
import { spawn, spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const tsx = join(root, 'node_modules', '.bin', 'tsx');

/** Fills the demo shop with `goods` goods into `dbFile`. */
export function seedBackend(dbFile: string, goods: number, env: NodeJS.ProcessEnv): void {
  const r = spawnSync(tsx, ['backend/main.ts', 'seed', '--db', dbFile, '--goods', String(goods)], { cwd: root, env, stdio: 'ignore' });
  if (r.status !== 0) throw new Error('seeding failed');
}

/** Serves `dbFile` on a free port; `stop` ends the process and settles once it has exited. */
export async function serveBackend(dbFile: string, env: NodeJS.ProcessEnv): Promise<{ origin: string; stop: () => Promise<void> }> {
  const child = spawn(tsx, ['backend/main.ts', '--db', dbFile, '--port', '0'], { cwd: root, env, stdio: ['ignore', 'pipe', 'inherit'] });
  const origin = await new Promise<string>((ok, fail) => {
    let out = '';
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening on (http:\/\/[\d.:]+)/.exec(out);
      if (m) ok(m[1]!);
    });
    child.on('exit', () => fail(new Error('backend exited')));
  });
  const exited = new Promise<void>((ok) => child.once('exit', () => ok()));
  return {
    origin,
    stop: () => {
      child.kill('SIGTERM');
      return exited;
    },
  };
}
