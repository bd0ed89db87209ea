// The scale tab's state and the PLU download's, made once with the cashier screen: the tab starts from
// the stored settings and sets the screen's mark that a scale is set up, which the cart panel's reading
// follows; a PLU download runs on to its end whichever page is shown.
import type { FeatureScreen, PosServices } from '../../counter/ports';
import { readScreenSettings } from '../../counter/screen-settings';
import { PluSyncState } from '../plu-sync/plu-sync-state';
import { type ScaleTabPorts, ScaleTabState } from './scale-tab-state';

export interface ScaleScreen extends FeatureScreen {
  scaleConfigured: boolean;
}

export interface ScaleOps {
  readonly tab: ScaleTabState;
  readonly plu: PluSyncState;
}

export function install(screen: ScaleScreen, services: Pick<PosServices, 'storage' | 'scaleLink'>): ScaleOps {
  const { bridge, storage, goodsApi } = services.scaleLink;
  const ports: ScaleTabPorts = {
    bridge,
    storage,
    screen: {
      get shown() {
        return screen.shown;
      },
      get scaleConfigured() {
        return screen.scaleConfigured;
      },
      set scaleConfigured(on: boolean) {
        screen.scaleConfigured = on;
      },
      redraw: () => screen.redraw(),
      notice: (text, colour, ms) => screen.notice(text, colour, ms),
    },
  };
  const plu = new PluSyncState({
    goodsApi,
    scale: bridge,
    screen: {
      get shown() {
        return screen.shown;
      },
      notice: (text, colour, ms) => screen.notice(text, colour, ms),
    },
  });
  return { tab: new ScaleTabState(ports, readScreenSettings(services.storage)), plu };
}
