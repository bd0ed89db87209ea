// The real backend in a process of its own, for the backend benchmarks.
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const tsx = join(root, 'node_modules', '.bin', 'tsx');

/** Fills the demo shop with `goods` goods into `dbFile`. */
export function seedBackend(dbFile: string, goods: number, env: NodeJS.ProcessEnv): void {
  const r = spawnSync(tsx, ['backend/main.ts', 'seed', '--db', dbFile, '--goods', String(goods)], { cwd: root, env, stdio: 'ignore' });
  if (r.status !== 0) throw new Error('seeding failed');
}

// /proc counts CPU time in clock ticks of 10 ms (USER_HZ is 100 on Linux).
const MS_PER_TICK = 10;

/**
 * CPU time the process's main thread has used, in ms (Linux only, else null). On a machine shared
 * with other work it says what the backend costs, where its answer times also hold the waiting.
 */
function mainThreadCpuMs(pid: number): number | null {
  try {
    // utime and stime follow the command name, which is in parentheses.
    const fields = readFileSync(`/proc/${pid}/task/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    return (Number(fields[11]) + Number(fields[12])) * MS_PER_TICK;
  } catch {
    return null;
  }
}

export interface ServedBackend {
  origin: string;
  /** CPU ms of the backend's main thread so far (null where it cannot be read). */
  cpuMs: () => number | null;
  /** Ends the process and settles once it has exited. */
  stop: () => Promise<void>;
}

/** Serves `dbFile` on a free port. BENCH_PROFILE=<folder> writes a CPU profile there at the end. */
export async function serveBackend(dbFile: string, env: NodeJS.ProcessEnv): Promise<ServedBackend> {
  // Node itself (not the tsx command, which would run it as a child), so that the pid is the backend's.
  const profile = process.env.BENCH_PROFILE ? ['--cpu-prof', '--cpu-prof-dir', process.env.BENCH_PROFILE] : [];
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', 'backend/main.ts', '--db', dbFile, '--port', '0'], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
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
    cpuMs: () => mainThreadCpuMs(child.pid!),
    stop: () => {
      child.kill('SIGTERM');
      return exited;
    },
  };
}
