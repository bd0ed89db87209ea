// The scale tab's state, made once with the cashier screen: it starts from the stored settings and
// sets the screen's mark that a scale is set up, which the cart panel's reading follows.
import type { FeatureScreen, PosServices } from '../../counter/ports';
import { readScreenSettings } from '../../counter/screen-settings';
import { type ScaleTabPorts, ScaleTabState } from './scale-tab-state';

export interface ScaleScreen extends FeatureScreen {
  scaleConfigured: boolean;
}

export interface ScaleOps {
  readonly tab: ScaleTabState;
}

export function install(screen: ScaleScreen, services: Pick<PosServices, 'storage' | 'scaleLink'>): ScaleOps {
  const ports: ScaleTabPorts = {
    ...services.scaleLink,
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
  return { tab: new ScaleTabState(ports, readScreenSettings(services.storage)) };
}
