// The keys of Chromium's own commands (developer tools, new window or tab, close, view source, history,
// downloads, open, save, print). In an app window Chromium lets the page take any key first, so a
// listener that runs before the page's own scripts cancels them; the page still sees the key.

/** Letters that are a Chromium command with Ctrl alone, and with Ctrl and Shift. */
export const CTRL_COMMAND_KEYS = ['n', 't', 'w', 'u', 'h', 'j', 'o', 's', 'p'] as const;
export const CTRL_SHIFT_COMMAND_KEYS = ['n', 't', 'w', 'i', 'j', 'c'] as const;

export const browserKeysScript = (): string => `(() => {
  const ctrl = new Set(${JSON.stringify(CTRL_COMMAND_KEYS)});
  const ctrlShift = new Set(${JSON.stringify(CTRL_SHIFT_COMMAND_KEYS)});
  addEventListener('keydown', (e) => {
    if (e.key === 'F12' || e.code === 'F12') {
      e.preventDefault();
      return;
    }
    if (!e.ctrlKey || e.altKey || e.metaKey) return;
    const letters = e.shiftKey ? ctrlShift : ctrl;
    // The physical key and the typed letter: either may be what Chromium reads on another layout.
    const physical = e.code.startsWith('Key') ? e.code.slice(3).toLowerCase() : '';
    if (letters.has(physical) || letters.has(String(e.key).toLowerCase())) e.preventDefault();
  }, true);
})();`;
