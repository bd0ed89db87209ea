import { ChromiumRuntime, type ChromiumRuntimeOptions } from './chromium-runtime';
import type { HostRuntime } from './host-runtime';

export type * from './host-runtime';
export type RuntimeOptions = ChromiumRuntimeOptions;

/** The runtime of this machine: the system's Chromium. */
export const createRuntime = (options: RuntimeOptions): HostRuntime => new ChromiumRuntime(options);
