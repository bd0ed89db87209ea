import type { PushChannel, PushChannels } from '../../protocol/channels';
import { PUSH_FUNCTION } from '../bridge-script';
import type { HostWindow } from '../platform/runtime/host-runtime';

/** Pushes a payload to one window's page; a closed window or a failed send drops it. */
export async function pushTo<C extends PushChannel>(
  window: HostWindow | undefined,
  channel: C,
  payload: PushChannels[C],
): Promise<void> {
  if (!window || window.closed) return;
  // The payload goes as an argument, never into script text.
  await window
    .evaluate(
      ([fn, name, data]) => (globalThis as unknown as Record<string, (c: string, p: unknown) => void>)[fn]?.(name, data),
      [PUSH_FUNCTION, channel, payload] as [string, string, unknown],
    )
    .catch(() => {});
}
