import { ChromiumRuntime, type ChromiumRuntimeOptions } from './chromium-runtime';
import type { HostRuntime } from './host-runtime';

export type * from './host-runtime';
export type RuntimeOptions = ChromiumRuntimeOptions;

/** The runtime of this machine: the system's Chromium. */
export const createRuntime = (options: RuntimeOptions): HostRuntime => new ChromiumRuntime(options);

/** Whether windows can be shown: a display, or headless on request. */
export function canShowWindows(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): boolean {
  if (env.OJU_HEADLESS === '1' || platform !== 'linux') return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}
