/*
 * Checks the choice of dark mode, its style element, and how PosApp reacts to theme, language and
 * session changes. Each render gets its own locale controller, flag and cart, but the login lives
 * in the shared ApiClient.instance, and localStorage and the document outlast a test, so afterEach
 * resets them.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiClient } from './api-client';
import { PosApp } from './app';
import { useLocaleController } from './app-context';
import { CartModel } from './cart-model';
import { DarkModeFlag, applyDarkThemeCss, decideDarkMode, getDarkModeFlag, removeDarkThemeCss } from './dark-mode';
import { LocaleController } from './locale-controller';
import { type RouteTable, useRoutes } from './route-stack';
import { CHINESE_FONT_FAMILY, UYGHUR_FONT_FAMILY } from './theme';
import { TranslationService } from './translation';

afterEach(() => {
  cleanup();
  // PosApp picks its first page by this token, so one left over would open the next test on the
  // till.
  ApiClient.instance.token = null;
  localStorage.clear();
  removeDarkThemeCss();
});

/**
 * Months count from zero, so 11 is December; the hour and minute are local time.
 */
const at = (h: number, m: number) => new Date(2026, 11, 28, h, m);

describe('dark flag', () => {
  // With nothing stored the clock decides: dark from 19:00 up to but not including 7:00. A stored
  // "true" or "false" overrides it. "TRUE" and "1" give light at 22:00, when the clock alone would
  // give dark.
  it.each([
    [null, at(18, 59), false],
    [null, at(19, 0), true],
    [null, at(6, 59), true],
    [null, at(7, 0), false],
    ['false', at(22, 0), false],
    ['true', at(12, 0), true],
    ['TRUE', at(22, 0), false],
    ['1', at(22, 0), false],
  ])('stored %j at %s → dark %s', (stored, now, dark) => expect(decideDarkMode(stored, now)).toBe(dark));

  it('keeps exactly one dark style element; removing when absent does nothing', () => {
    applyDarkThemeCss();
    applyDarkThemeCss();
    expect(document.querySelectorAll('#oju-dark-theme')).toHaveLength(1);
    expect(document.getElementById('oju-dark-theme')!.textContent).toContain('#121212 !important');
    removeDarkThemeCss();
    removeDarkThemeCss();
    expect(document.getElementById('oju-dark-theme')).toBeNull();
  });
});

/**
 * The typed text is local state and would be lost on a remount, which makes it the witness for
 * re-theming in place.
 */
function Probe() {
  const theme = useTheme();
  const locale = useLocaleController();
  const [typed, setTyped] = useState('');
  return (
    <div>
      <span data-testid="mode">{theme.palette.mode}</span>
      <span data-testid="font">{theme.typography.fontFamily}</span>
      <span data-testid="lang">{locale.language}</span>
      <input aria-label="typed" value={typed} onChange={(e) => setTyped(e.target.value)} />
    </div>
  );
}

describe('PosApp', () => {
  const routes: RouteTable = { '/login': () => <Probe />, '/pos': () => <p>till</p> };

  it('opens the login even with a stored token, and re-themes without remounting the page', () => {
    localStorage.setItem('oju.prefs:oju_token', JSON.stringify('left-over'));
    // loadSession sets the token to null whatever was stored, so the app starts on the login page.
    ApiClient.instance.loadSession();
    const locale = new LocaleController(new TranslationService(async () => '{}'));
    const flag = new DarkModeFlag(false);
    render(<PosApp locale={locale} darkModeFlag={flag} cart={new CartModel()} routes={routes} />);
    expect(getDarkModeFlag()).toBe(flag);
    const input = screen.getByLabelText('typed') as HTMLInputElement;
    act(() => {
      // React tracks an input's value through a setter on the element itself. Calling the
      // prototype's setter goes around it, so the input event counts as a real change and onChange
      // runs.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, '138');
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect([screen.getByTestId('mode').textContent, screen.getByTestId('font').textContent]).toEqual(['light', CHINESE_FONT_FAMILY]);

    act(() => {
      flag.value = true;
    });
    act(() => locale.toggleLanguage());
    expect([screen.getByTestId('mode').textContent, screen.getByTestId('font').textContent]).toEqual(['dark', UYGHUR_FONT_FAMILY]);
    expect(screen.getByTestId('lang').textContent).toBe('ug');
    expect(TranslationService.instance.language).toBe('ug');
    // The same DOM node still holding "138" shows that the page was updated, not rebuilt.
    expect(screen.getByLabelText('typed')).toBe(input);
    expect(input.value).toBe('138');
    act(() => locale.toggleLanguage());
    expect(screen.getByTestId('font').textContent).toBe(CHINESE_FONT_FAMILY);
    expect(document.title).toBe('OJU 收银POS');
  });
});

function TillStandIn() {
  const routes = useRoutes();
  return <button type="button" onClick={() => routes.push('/sales-history')}>history</button>;
}

describe('session end', () => {
  const routes: RouteTable = { '/login': () => <p>login page</p>, '/pos': () => <TillStandIn />, '/sales-history': () => <p>history page</p> };
  // The token is left to its default, the current one, so this 401 ends the session and calls the
  // listeners even when the token is already null.
  const answer401 = () => expect(() => ApiClient.instance.parseResponse(401, null, new Uint8Array())).toThrow();

  it('returns to the login from the till and from a page over it; a 401 on the login page keeps it', () => {
    // Set before the render so that the app opens on the till instead of the login.
    ApiClient.instance.token = 'T';
    const locale = new LocaleController(new TranslationService(async () => '{}'));
    const { container } = render(<PosApp locale={locale} darkModeFlag={new DarkModeFlag(false)} cart={new CartModel()} routes={routes} />);
    const shown = () => Array.from(container.querySelectorAll('[data-route]')).map((e) => e.getAttribute('data-route'));
    fireEvent.click(screen.getByRole('button', { name: 'history' }));
    // The till stays in the document beneath the page pushed over it, so both routes are listed,
    // bottom first.
    expect(shown()).toEqual(['/pos', '/sales-history']);

    act(answer401);
    // The login replaces the whole stack; neither the till nor the history page remains under it.
    expect(shown()).toEqual(['/login']);
    const loginPage = screen.getByText('login page');

    // An employee login answered 401 (the owner login follows) must not reopen the page.
    act(answer401);
    // The listeners ran a second time, yet the element is the same one, so anything typed on the
    // login page would survive.
    expect(screen.getByText('login page')).toBe(loginPage);
  });
});
