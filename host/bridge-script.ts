// The script that runs in every page of the host's windows before the page's own scripts. It builds
// `hostBridge` from the bridge layout; each member calls the host's binding with its channel and
// arguments, and pushes arrive through the push function.
import { BRIDGE_LAYOUT } from '../protocol/host-bridge';
import { cameraMemberSource } from './ai-sidecar/camera-member';

/** The binding through which pages send to the host. */
export const BINDING_NAME = '__ojuHostSend';
/** The page function through which the host pushes to a page. */
export const PUSH_FUNCTION = '__ojuHostPush';

/**
 * The bridge script's source. `platform` is the host's operating-system identifier; `recognizeEndpoint`
 * the local recognition service's address.
 */
export function bridgeScript(platform: string, recognizeEndpoint?: string): string {
  const data = JSON.stringify({ layout: BRIDGE_LAYOUT, platform, binding: BINDING_NAME, push: PUSH_FUNCTION });
  // Plain script text: it runs in the page, where nothing of the host's modules exists.
  return `(() => {
  if (Object.hasOwn(globalThis, 'hostBridge')) return;
  const { layout, platform, binding, push } = ${data};
  const send = (channel, args) => {
    try {
      return Promise.resolve(globalThis[binding](channel, args));
    } catch (e) {
      return Promise.reject(e);
    }
  };
  const subscribers = new Map();
  const errorTexts = new Map();
  const bridge = { platform };
  for (const [group, members] of Object.entries(layout)) {
    const g = {};
    for (const [name, m] of Object.entries(members)) {
      if (m.kind === 'request') {
        g[name] = m.wrapAs ? (value) => send(m.channel, [{ [m.wrapAs]: value }]) : (...args) => send(m.channel, args);
      } else if (m.kind === 'one-way') {
        g[name] = (...args) => { send(m.channel, args).catch(() => {}); };
      } else {
        errorTexts.set(m.channel, m.errorText);
        g[name] = (callback) => {
          const entry = { callback };
          const list = subscribers.get(m.channel) ?? [];
          subscribers.set(m.channel, [...list, entry]);
          if (!m.unsubscribe) return undefined;
          return () => subscribers.set(m.channel, (subscribers.get(m.channel) ?? []).filter((e) => e !== entry));
        };
      }
    }
    bridge[group] = Object.freeze(g);
  }
  bridge.camera = ${cameraMemberSource(recognizeEndpoint)};
  Object.defineProperty(globalThis, push, {
    value: (channel, payload) => {
      for (const { callback } of subscribers.get(channel) ?? []) {
        try {
          callback(payload);
        } catch (e) {
          console.error(errorTexts.get(channel), e);
        }
      }
    },
  });
  Object.defineProperty(globalThis, 'hostBridge', { value: Object.freeze(bridge), enumerable: true });
  // Chromium's own reload keys would reload the till and lose the cart.
  addEventListener('keydown', (e) => {
    const key = e.key.toLowerCase();
    if (key === 'f5' || ((e.ctrlKey || e.metaKey) && key === 'r')) e.preventDefault();
  }, true);
})();
`;
}
