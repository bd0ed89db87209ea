import { ChangeNotifier } from './change-notifier';

export const DARK_MODE_KEY = 'oju_dark_mode';
const DARK_STYLE_ID = 'oju-dark-theme';

/** The page-wide dark-theme flag. */
export class DarkModeFlag extends ChangeNotifier {
  constructor(private _value: boolean) {
    super();
  }

  get value(): boolean {
    return this._value;
  }

  set value(v: boolean) {
    if (v === this._value) return;
    this._value = v;
    this.notifyListeners();
  }
}

let published: DarkModeFlag | null = null;

/** Made reachable page-wide by the root, so the toolbar's theme switch needs no reference down the tree. */
export function publishDarkModeFlag(flag: DarkModeFlag): void {
  published = flag;
}

export function getDarkModeFlag(): DarkModeFlag | null {
  return published;
}

/** The stored choice wins ("true" exactly is dark); without one it is dark from 19:00 to 06:59. */
export function decideDarkMode(stored: string | null, now: Date): boolean {
  if (stored !== null) return stored === 'true';
  const hour = now.getHours();
  return hour >= 19 || hour < 7;
}

export function readStoredDarkMode(): string | null {
  try {
    return window.localStorage.getItem(DARK_MODE_KEY);
  } catch {
    return null;
  }
}

const DARK_CSS = [
  'html, body, #root { background-color: #121212 !important; }',
  ...(
    [
      ['255, 255, 255', '#1E1E1E'],
      ['250, 250, 250', '#1A1A1A'],
      ['245, 245, 245', '#171717'],
      ['238, 238, 238', '#222222'],
      ['224, 224, 224', '#2A2A2A'],
    ] as const
  ).map(([rgb, to]) => `[style*="background-color: rgb(${rgb})"] { background-color: ${to} !important; }`),
].join('\n');

/** Dark backgrounds for what the theme does not paint (the page itself, inline white boxes). */
export function applyDarkThemeCss(): void {
  removeDarkThemeCss();
  const style = document.createElement('style');
  style.id = DARK_STYLE_ID;
  style.textContent = DARK_CSS;
  document.head?.appendChild(style);
}

export function removeDarkThemeCss(): void {
  document.getElementById(DARK_STYLE_ID)?.remove();
}
