// Starting the programs the host hands work to (the AI sidecar, the update's apply script). The host
// starts them and lets them go: it does not wait for them, read their output or stop them.

export interface LaunchRequest {
  /** The program file, found on PATH when it is a bare name. Never run through a shell. */
  command: string;
  args: readonly string[];
  /** The working folder; the host's own when absent. */
  cwd?: string;
  /** The environment; the host's own when absent. */
  env?: NodeJS.ProcessEnv;
}

export interface ProcessLauncher {
  /**
   * Starts the program detached from the host, its standard streams discarded and without a console
   * window; it may outlive the host. Settles with its process id once it runs, or fails with the reason
   * it could not be started (a missing program, a missing working folder, no right to run it).
   */
  launch(request: LaunchRequest): Promise<number>;
}
