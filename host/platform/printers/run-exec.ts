// Runs one system command with a time-out, never through a shell, and never fails: the caller gets
// the failure's text (or null) and whatever the command wrote to its standard output.
import { spawn } from 'node:child_process';
import { HOST_PLATFORM } from '../os';

export interface Command {
  file: string;
  args: readonly string[];
  /** Variables set for this command over the runner's environment. */
  env?: Readonly<Record<string, string>>;
  /** Windows only: hand the arguments to the program exactly as written (cmd.exe's own quoting). */
  verbatim?: boolean;
}

export interface ExecOutcome {
  /** Why the run failed (could not start, exit code, time-out), or null. */
  error: string | null;
  stdout: string;
}

export type CommandRunner = (command: Command, timeoutMs: number) => Promise<ExecOutcome>;

export interface RunOptions {
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
}

const messageOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export function runExec(command: Command, timeoutMs: number, options: RunOptions = {}): Promise<ExecOutcome> {
  const platform = options.platform ?? HOST_PLATFORM;
  return new Promise((resolve) => {
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    let settled = false;
    let timer: NodeJS.Timeout | undefined;
    const finish = (error: string | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve({ error, stdout: Buffer.concat(out).toString('utf8') });
    };
    let child: ReturnType<typeof spawn>;
    try {
      child = spawn(command.file, command.args, {
        env: { ...(options.env ?? process.env), ...command.env },
        stdio: ['ignore', 'pipe', 'pipe'],
        windowsHide: true,
        windowsVerbatimArguments: command.verbatim ?? false,
      });
    } catch (e) {
      finish(messageOf(e));
      return;
    }
    timer = setTimeout(() => {
      // On Windows the command runs under cmd.exe: stop the whole tree, not only the shell.
      if (platform === 'win32' && child.pid !== undefined) {
        spawn('taskkill', ['/pid', String(child.pid), '/T', '/F'], { stdio: 'ignore', windowsHide: true }).on('error', () => {});
      } else child.kill('SIGKILL');
      finish(`${command.file} timed out after ${timeoutMs} ms`);
    }, timeoutMs);
    child.stdout?.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr?.on('data', (chunk: Buffer) => err.push(chunk));
    child.on('error', (e) => finish(messageOf(e)));
    child.on('close', (code, signal) => {
      if (code === 0) return finish(null);
      const said = Buffer.concat(err).toString('utf8').trim();
      finish(said || `${command.file} exited with ${code === null ? `signal ${signal}` : `code ${code}`}`);
    });
  });
}
