// The customer and slides channels: the display opened and closed on request, the cart relay, and
// the slide store with every change announced to the display.
import type { HostWindow } from '../platform/runtime/host-runtime';
import { pushTo } from '../channels/push';
import type { ChannelRegistry } from '../channels/registry';
import type { CustomerDisplay } from './customer-display';
import type { SlideStore } from './slide-store';

const message = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export function registerCustomerIPC(registry: ChannelRegistry, display: CustomerDisplay): void {
  registry.on('customer:push', (_sender, text) => {
    // Only text travels on to the display page, which parses it.
    if (typeof text === 'string') display.push(text);
  });
  registry.on('customer:request', (sender) => {
    const last = display.lastSnapshot;
    if (last !== undefined) return pushTo(sender.window, 'customer:update', last);
  });
  registry.handle('customer:open', async () => {
    await display.open();
    return { success: true, open: true };
  });
  registry.handle('customer:close', async () => {
    await display.close();
    return { success: true, open: false };
  });
  registry.handle('customer:isOpen', () => ({ open: display.isOpen() }));
}

export interface SlideBroadcasts {
  broadcastSlides(): Promise<void>;
  broadcastSlidesSettings(): Promise<void>;
}

/** "slides:update" to the display and the main window; "slides:settings" to the display only. */
export function slideBroadcasts(
  store: SlideStore,
  display: CustomerDisplay,
  mainWindow: () => HostWindow | undefined,
): SlideBroadcasts {
  return {
    async broadcastSlides() {
      const update = store.slideUpdate();
      await Promise.all([display.send('slides:update', update), pushTo(mainWindow(), 'slides:update', update)]);
    },
    async broadcastSlidesSettings() {
      await display.send('slides:settings', store.loadSlidesSettings());
    },
  };
}

export function registerSlidesIPC(registry: ChannelRegistry, store: SlideStore, broadcasts: SlideBroadcasts): void {
  const { broadcastSlides, broadcastSlidesSettings } = broadcasts;
  registry.handle('slides:upload', (_sender, upload) => {
    let filename: string;
    try {
      filename = store.upload(upload);
    } catch (e) {
      return { success: false, error: message(e) };
    }
    void broadcastSlides();
    return { success: true, filename };
  });
  registry.handle('slides:list', () => ({ success: true, images: store.listSlideFiles(), settings: store.loadSlidesSettings() }));
  registry.handle('slides:delete', (_sender, name) => {
    try {
      store.delete(name);
    } catch (e) {
      return { success: false, error: message(e) };
    }
    void broadcastSlides();
    return { success: true };
  });
  // A failure to write the settings is not caught: the request is rejected with it.
  registry.handle('slides:setInterval', (_sender, seconds) => {
    const interval = store.setInterval(seconds);
    void broadcastSlidesSettings().then(broadcastSlides);
    return { success: true, interval };
  });
  registry.handle('slides:getSettings', () => store.loadSlidesSettings());
  registry.on('slides:request', async (sender) => {
    await pushTo(sender.window, 'slides:update', store.slideUpdate());
    await pushTo(sender.window, 'slides:settings', store.loadSlidesSettings());
  });
}
