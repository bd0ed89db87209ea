// Running a program to its end, for work the host waits for (the archive tools of an update).

export interface ToolRunner {
  /**
   * Runs `command` with `args`, never through a shell, and settles when it ends: fulfilled on exit code 0;
   * failed when it cannot start, ends with another code (the message carries the end of its output), or
   * outlives `timeoutMs`, in which case it is killed.
   */
  run(command: string, args: readonly string[], timeoutMs: number): Promise<void>;
}
