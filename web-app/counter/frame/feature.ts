import { DARK_MODE_KEY, applyDarkThemeCss, removeDarkThemeCss } from '../../core/dark-mode';
import type { FeatureScreen, PosServices } from '../ports';
import { type WindowOperation, controlWindow, moveWindow } from './window-control';

export interface FrameScreen extends FeatureScreen {
  voiceEnabled: boolean;
}

export type FrameServices = Pick<PosServices, 'api' | 'storage' | 'darkMode' | 'window'>;

export interface FrameOps {
  readonly railExpanded: boolean;
  /** The page runs inside the desktop host: the window buttons show. */
  readonly hostPresent: boolean;
  /** A token was held when the till opened (the status bar's connection text). */
  readonly hasToken: boolean;
  toggleRail(): void;
  toggleDarkMode(): void;
  toggleVoice(): void;
  controlWindow(op: WindowOperation): void;
  moveWindow(dx: number, dy: number): void;
}

/** The till's frame: rail, theme and voice switches, window buttons and drag. */
export function install(screen: FrameScreen, services: FrameServices): FrameOps {
  let railExpanded = false;
  const hasToken = Boolean(services.api.token);
  return {
    get railExpanded() {
      return railExpanded;
    },
    get hostPresent() {
      return services.window.hostWindow() !== null;
    },
    hasToken,
    toggleRail() {
      railExpanded = !railExpanded;
      screen.redraw();
    },
    toggleDarkMode() {
      const dark = !services.darkMode.value;
      services.darkMode.value = dark;
      try {
        services.storage.setItem(DARK_MODE_KEY, dark ? 'true' : 'false');
      } catch {
        // the choice then lasts until the page reloads
      }
      if (dark) applyDarkThemeCss();
      else removeDarkThemeCss();
      screen.redraw();
    },
    toggleVoice() {
      screen.voiceEnabled = !screen.voiceEnabled;
      screen.redraw();
    },
    controlWindow: (op) => controlWindow(services.window, op),
    moveWindow: (dx, dy) => moveWindow(services.window, dx, dy),
  };
}
