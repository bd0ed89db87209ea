// Start-up and shut-down as ordered lists of named steps. A step is added by putting it into its list at
// its place; the name says which step failed.

export interface HostStep {
  readonly name: string;
  run(): unknown;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Each step finished before the next; a failing step ends the run with an error that names it. */
export async function runStartUpSteps(steps: readonly HostStep[]): Promise<void> {
  for (const step of steps) {
    try {
      await step.run();
    } catch (error) {
      throw new Error(`start-up step "${step.name}" failed: ${messageOf(error)}`, { cause: error });
    }
  }
}

/**
 * Each step in turn; with `wait`, each finished before the next, else only started. A failing step is
 * logged and the later steps still run: a shut-down half done leaves ports and files held.
 */
export async function runShutDownSteps(
  steps: readonly HostStep[],
  o: { wait: boolean; log: (...parts: unknown[]) => void },
): Promise<void> {
  const failed = (step: HostStep) => (error: unknown) => o.log(`[Main] shut-down step "${step.name}" failed:`, messageOf(error));
  for (const step of steps) {
    try {
      const done = Promise.resolve(step.run()).catch(failed(step));
      if (o.wait) await done;
    } catch (error) {
      failed(step)(error);
    }
  }
}
