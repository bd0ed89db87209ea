// Starts the local product-recognition service at start-up when it is installed: the packaged program
// first, else the development sources when the developer asked for them. The service outlives the host;
// nothing here waits for it to answer or stops it.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { DEFAULT_AI_PORT } from '../../protocol/recognition';
import { HOST_PLATFORM, type HostPlatform } from '../platform/os';
import type { LaunchRequest, ProcessLauncher } from '../platform/processes';

export interface AiLauncherOptions {
  /** The host's own folder; the service's folders sit beside it. */
  hostDir: string;
  env: NodeJS.ProcessEnv;
  launcher: ProcessLauncher;
  log: (...parts: unknown[]) => void;
  exists?: (path: string) => boolean;
  /** The port the development sources are started on; the packaged program keeps its own. */
  port?: number;
  /** The operating system; this machine's unless given. */
  platform?: HostPlatform;
}

/** What to start, or undefined when nothing is installed (or the development launch is not asked for). */
export function aiServerLaunch(o: Omit<AiLauncherOptions, 'launcher' | 'log'>): LaunchRequest | undefined {
  const exists = o.exists ?? existsSync;
  const aiDir = join(o.hostDir, '..', 'ai');
  // Outside Windows the packaged program has no ".exe".
  const names = (o.platform ?? HOST_PLATFORM) === 'win32' ? ['ai-server.exe'] : ['ai-server.exe', 'ai-server'];
  const program = names.map((n) => join(aiDir, n)).find((p) => exists(p));
  if (program) return { command: program, args: [], cwd: aiDir, env: o.env };
  const sources = join(o.hostDir, '..', 'ai-server');
  if (o.env.OJU_AI_AUTOLAUNCH !== '1' || !exists(join(sources, 'app', 'main.py'))) return undefined;
  return {
    command: o.env.OJU_AI_PYTHON || 'python',
    args: ['-m', 'uvicorn', 'app.main:app', '--host', '127.0.0.1', '--port', String(o.port ?? DEFAULT_AI_PORT)],
    cwd: sources,
    env: o.env,
  };
}

/** Never fails: a service that cannot start only means recognition requests fail later. */
export async function registerAiServerLauncher(o: AiLauncherOptions): Promise<void> {
  try {
    const request = aiServerLaunch(o);
    if (!request) return;
    const pid = await o.launcher.launch(request);
    o.log(`[Main] AI sidecar launched pid=${pid}`);
  } catch (e) {
    o.log('[Main] AI sidecar launch failed (ignored):', e instanceof Error ? e.message : String(e));
  }
}
