// The launcher over node:child_process. The arguments go to the program as they are: no shell ever reads
// them, so a quote or a "&" in a path stays part of the path.
import { spawn } from 'node:child_process';
import type { LaunchRequest, ProcessLauncher } from './process-launcher';

export class NodeProcessLauncher implements ProcessLauncher {
  launch(request: LaunchRequest): Promise<number> {
    return new Promise<number>((resolve, reject) => {
      let child: ReturnType<typeof spawn>;
      try {
        child = spawn(request.command, [...request.args], {
          cwd: request.cwd,
          env: request.env ?? process.env,
          detached: true,
          stdio: 'ignore',
          windowsHide: true,
          shell: false,
        });
      } catch (error) {
        reject(error);
        return;
      }
      child.once('spawn', () => {
        child.unref();
        resolve(child.pid ?? 0);
      });
      // Before the start this is the reason it failed; afterwards nothing the host waits for.
      child.on('error', reject);
    });
  }
}
