import { NodeToolRunner } from './node-tool-runner';
import type { ToolRunner } from './tool-runner';

export type * from './tool-runner';

/** The tool runner of this machine. */
export const createToolRunner = (): ToolRunner => new NodeToolRunner();
