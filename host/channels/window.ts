// The window channels act on the first open window, whichever window sent the message.
import type { HostRuntime } from '../platform/runtime/host-runtime';
import type { ChannelRegistry } from './registry';

export function registerWindowIPC(registry: ChannelRegistry, runtime: HostRuntime): void {
  const target = () => runtime.windows()[0];
  registry.on('window:minimize', () => target()?.update(() => ({ state: 'minimized' })));
  // Full screen on and off; the window is never maximised.
  registry.on('window:maximize', () =>
    target()?.update((b) => ({ state: b.state === 'fullscreen' ? 'normal' : 'fullscreen' })),
  );
  registry.on('window:close', () => target()?.close());
  registry.on('window:move', (_sender, dx, dy) => {
    if (!Number.isInteger(dx) || !Number.isInteger(dy)) return;
    return target()?.update((b) => (b.state === 'fullscreen' ? null : { x: b.x + dx, y: b.y + dy }));
  });
}
