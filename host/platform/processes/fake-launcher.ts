// A launcher for unit tests: records what it was asked to start and starts nothing.
import type { LaunchRequest, ProcessLauncher } from './process-launcher';

export class FakeProcessLauncher implements ProcessLauncher {
  readonly launched: LaunchRequest[] = [];
  private readonly failures = new Map<string, Error>();
  private nextPid = 4000;

  /** Every later launch of `command` fails with `error`. */
  failFor(command: string, error: Error): void {
    this.failures.set(command, error);
  }

  async launch(request: LaunchRequest): Promise<number> {
    this.launched.push({ ...request, args: [...request.args] });
    const failure = this.failures.get(request.command);
    if (failure) throw failure;
    return this.nextPid++;
  }
}
