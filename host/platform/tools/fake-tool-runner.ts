import type { ToolRunner } from './tool-runner';

/** Records every run; `answer` decides each one (fulfilled when it returns nothing). */
export class FakeToolRunner implements ToolRunner {
  readonly runs: { command: string; args: string[]; timeoutMs: number }[] = [];

  constructor(private readonly answer: (command: string, args: string[]) => Promise<void> | void = () => {}) {}

  async run(command: string, args: readonly string[], timeoutMs: number): Promise<void> {
    this.runs.push({ command, args: [...args], timeoutMs });
    await this.answer(command, [...args]);
  }
}
