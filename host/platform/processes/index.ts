import { NodeProcessLauncher } from './node-launcher';
import type { ProcessLauncher } from './process-launcher';

export type * from './process-launcher';

/** The launcher of this machine. */
export const createProcessLauncher = (): ProcessLauncher => new NodeProcessLauncher();
