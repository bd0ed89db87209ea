import type { HostBridge } from '../../protocol/host-bridge';

/**
 * The host's bridge object, or null in a plain browser. Any group may be missing (an older host),
 * so callers check the group they use.
 */
export function hostBridge(): Partial<HostBridge> | null {
  try {
    const bridge = (globalThis as { hostBridge?: unknown }).hostBridge;
    return bridge !== null && typeof bridge === 'object' ? (bridge as Partial<HostBridge>) : null;
  } catch {
    return null;
  }
}
