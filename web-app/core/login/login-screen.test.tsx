/*
 * Drives the login screen through its labels and buttons, with a real route stack, client and
 * preference store over a recorded fetch. What is stored before mounting decides whether the
 * screen opens on the merchant number or on the credentials. The tests then follow typing, the
 * keypad and submitting up to the switch to the till or the error shown.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type Reply, jsonReply, recordingFetch } from '../../../tests/fixtures/recording-fetch';
import { ApiClient } from '../api-client';
import { AuthApi } from '../endpoints';
import { PreferencesStore } from '../preferences';
import { RouteStack, RouteStackView } from '../route-stack';
import { TestModeService } from '../test-mode-service';
import { LoginScreen } from './login-screen';

/**
 * The stored values must be written before render, because the screen reads its preferences in the
 * effect that runs on mounting.
 */
function mount(reply?: Reply, stored: Record<string, string> = {}) {
  const prefs = new PreferencesStore(() => localStorage, 't:');
  for (const [k, v] of Object.entries(stored)) prefs.setString(k, v);
  const { fetch, sent } = recordingFetch(reply);
  const api = new ApiClient({ origin: 'https://b', fetch, prefs });
  const deps = { api, prefs, auth: new AuthApi(api), testMode: new TestModeService(api) };
  const stack = new RouteStack('/login');
  render(<RouteStackView stack={stack} routes={{ '/login': () => <LoginScreen deps={deps} />, '/pos': () => <p>till</p> }} />);
  return { stack, sent, api, prefs };
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Finds a keypad button by its aria-label, hence '⌫' and 'C' for the two icon keys.
 */
const key = (k: string) => fireEvent.click(screen.getByRole('button', { name: k }));

beforeEach(() => {
  localStorage.clear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Runs the callback at once, so the focus and cursor move that follows a keypad press is
  // finished before the next assertion.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
    cb(0);
    return 0;
  });
});

describe('LoginScreen', () => {
  it('binds a merchant number first: blanks refused, then the credentials with the typed number', async () => {
    mount();
    fireEvent.change(field('商户号'), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    expect(screen.getByText('请输入商户号')).toBeTruthy();
    fireEvent.change(field('商户号'), { target: { value: ' OJU1 ' } });
    fireEvent.keyDown(field('商户号'), { key: 'Enter' });
    expect(screen.getByTestId('merchant-badge').textContent).toBe('OJU1');
    expect(screen.queryByText('请输入商户号')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '返回修改商户号' }));
    // The field keeps the raw text with its blanks; trimming happens only where the number is
    // shown or sent.
    expect(field('商户号').value).toBe(' OJU1 ');
  });

  it('opens on the bound merchant with the saved phone; the keypad types into the tapped field', () => {
    mount(undefined, { oju_bound_merchant_id: 'OJU9', oju_saved_phone: '139' });
    expect(screen.getByTestId('merchant-badge').textContent).toBe('OJU9');
    expect(field('手机号').value).toBe('139');
    key('1');
    expect(field('手机号').value).toBe('1391');
    // Focus is what redirects the keypad from phone to password. Backspace on the empty password
    // must leave it empty and must not touch the phone.
    fireEvent.focus(field('密码'));
    key('⌫');
    expect(field('密码').value).toBe('');
    key('4');
    key('2');
    expect([field('密码').value, field('手机号').value]).toEqual(['42', '1391']);
    key('C');
    expect(field('密码').value).toBe('');
    // Storage was cleared and holds no version, so the default is displayed.
    expect(screen.getByText('v1.0.0')).toBeTruthy();
  });

  it('asks for both phone and password before calling the backend', () => {
    const { sent } = mount(undefined, { oju_bound_merchant_id: 'OJU9' });
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    expect(screen.getByText('请输入手机号和密码')).toBeTruthy();
    expect(sent).toHaveLength(0);
  });

  it('signs in and replaces itself by the till once the session is saved', async () => {
    // URLs containing 'employee' succeed and the rest get a 400, the test-mode status included,
    // which must not keep the till from opening.
    const { stack, sent, api } = mount((url) => (url.includes('employee') ? jsonReply(200, { access_token: 'T', merchant_id: 'OJU9', feature_permissions: { pos: ['a'] } }) : jsonReply(400, {})), {
      oju_bound_merchant_id: 'OJU9',
    });
    fireEvent.change(field('手机号'), { target: { value: ' 138 ' } });
    fireEvent.change(field('密码'), { target: { value: ' pw ' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '登录' })));
    await waitFor(() => expect(stack.top.name).toBe('/pos'));
    // The phone is trimmed, the password goes out exactly as typed.
    expect(JSON.parse(sent[0].body!)).toEqual({ phone: '138', password: ' pw ', merchant_id: 'OJU9' });
    expect(api.token).toBe('T');
  });

  it('shows the failure and is usable again', async () => {
    // The two logins fail with different texts; the one to show is the owner's, since that attempt
    // comes last.
    mount((url) => jsonReply(400, url.includes('employee') ? { detail: 'e' } : { detail: '手机号或密码错误' }), { oju_bound_merchant_id: 'OJU9', oju_saved_phone: '138' });
    fireEvent.change(field('密码'), { target: { value: 'bad' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '登录' })));
    await screen.findByText('手机号或密码错误');
    // The button is disabled while a login runs, so this shows that the loading state ends after a
    // failure too.
    expect((screen.getByRole('button', { name: '登录' }) as HTMLButtonElement).disabled).toBe(false);
  });
});
