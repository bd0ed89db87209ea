// What the apply steps install, from where, and how the application is started again.

export interface ApplyPlan {
  /** The package root in `pending` (or `pending` itself when none was found). */
  src: string;
  /** The install folder: the running executable's folder. */
  dst: string;
  /** The running executable. */
  exe: string;
  /** The folder of the new web files. */
  webSrc: string;
  /** The served folder `current`. */
  currentDir: string;
  /** The set of web files a crash right after this update rolls back to. */
  previousDir: string;
  version: string;
  log: string;
  pending: string;
  pendingVersion: string;
  isFull: boolean;
}

/** The steps in their order; the script and its twin run the same list. */
export const APPLY_STEPS = ['start', 'elevate', 'wait', 'full', 'keep-previous', 'web', 'check-web', 'record', 'tidy', 'restart'] as const;
export type ApplyStep = (typeof APPLY_STEPS)[number];

/** `version` up to its first "+". */
export const expectedBase = (version: string): string => version.split('+')[0];

export const PROCESS_NAME = 'OJU POS';
export const WAIT_TRIES = 90;
export const WAIT_INTERVAL_MS = 1000;
export const AFTER_STOP_MS = 1500;
