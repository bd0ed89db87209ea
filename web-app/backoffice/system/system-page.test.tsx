import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../core/change-notifier';
import { standInTill } from '../side-pages/testing';
import { readReturnDays, SystemPage, type SystemApi } from './system-page';

/**
 * Extends the real notifier, which supplies the `subscribe` and `version` the page depends on. The
 * `answer` function decides how a switch request ends.
 */
class StandInTestMode extends ChangeNotifier {
  active = false;
  busy = false;
  error: string | null = null;
  status = { active: false, enabledBy: null as string | null };
  constructor(private readonly answer: (on: boolean) => { ok: boolean; error?: string }) {
    super();
  }
  setTestMode = vi.fn(async (on: boolean) => {
    const r = this.answer(on);
    this.error = r.error ?? null;
    // As the page expects of the service, `active` moves on an accepted request and keeps its
    // value on a refusal. Listeners are told in both cases.
    if (r.ok) {
      this.active = on;
      this.status = { active: on, enabledBy: on ? '老板' : null };
    }
    this.notifyListeners();
    return r.ok;
  });
  /**
   * Changes the mode without going through `setTestMode`, so preparing a case leaves that spy
   * without calls.
   */
  set(active: boolean) {
    this.active = active;
    this.status = { active, enabledBy: active ? '老板' : null };
    this.notifyListeners();
  }
}

const owner: SystemApi = { merchantId: 'M1', shopName: '小店', employeeName: null, domain: 'app', isBoss: true, hasPermission: () => true };
/**
 * Copies the owner and replaces name, role and permissions. An empty list refuses every
 * permission.
 */
const employee = (perms: string[]): SystemApi => ({ ...owner, employeeName: '小王', isBoss: false, hasPermission: (k) => perms.includes(k) });

function storage(initial: Record<string, string> = {}) {
  const m = new Map(Object.entries(initial));
  // `m` is exposed so that a case can read the stored text directly.
  return { getItem: (k: string) => m.get(k) ?? null, setItem: vi.fn((k: string, v: string) => void m.set(k, v)), m };
}

describe('return days', () => {
  // Undefined means the key is absent. '7.5' gives 1 and not 7, because the whole text has to be
  // an integer.
  it.each([
    [undefined, 1],
    ['7', 7],
    ['abc', 1],
    ['7.5', 1],
  ])('stored %j reads as %s', (stored, days) => {
    expect(readReturnDays(storage(stored === undefined ? {} : { pos_return_days: stored }))).toBe(days);
  });

  it('choosing 7 days stores the text 7', async () => {
    const st = storage();
    const page = new SystemPage(standInTill().till, owner, new StandInTestMode(() => ({ ok: true })), st);
    render(<div>{page.render()}</div>);
    // The MUI select opens on mouse down, not on click. Its options are drawn in a portal outside
    // the page's own element, hence the lookup through `screen`.
    fireEvent.mouseDown(screen.getByRole('combobox'));
    await act(async () => fireEvent.click(within(screen.getByRole('listbox')).getByText('7 天')));
    expect(st.m.get('pos_return_days')).toBe('7');
    expect(page.returnDays).toBe(7);
  });
});

describe('system page cards', () => {
  it('an employee without "pos.return_mgmt" sees no switch, the test card only while test mode is on', () => {
    const tm = new StandInTestMode(() => ({ ok: true }));
    const page = new SystemPage(standInTill().till, employee([]), tm, storage());
    render(<div>{page.render()}</div>);
    expect(screen.queryByTestId('test-mode-card')).toBeNull();
    expect(screen.queryByTestId('return-card')).toBeNull();
    expect(screen.getByText('交班退出')).toBeTruthy();
    // The page itself sends no notification here, so the card can appear only if the view listens
    // to the service as well.
    act(() => tm.set(true));
    const card = screen.getByTestId('test-mode-card');
    expect(within(card).queryByRole('switch')).toBeNull();
    expect(within(card).getByText('测试模式由老板开启或关闭。')).toBeTruthy();
    expect(within(card).getByText('开启人: 老板')).toBeTruthy();
  });

  // Columns: case name, mode at the start, the service's answer, expected notice. In the last row
  // `error` stays null, so the page has to supply its own text.
  it.each([
    ['switching on', false, { ok: true }, '测试模式已开启'],
    ['switching off', true, { ok: true }, '测试模式已关闭，测试数据已清空'],
    ['a refusal with its text', false, { ok: false, error: '仅店主可以开启或关闭测试模式' }, '仅店主可以开启或关闭测试模式'],
    ['a refusal without text', false, { ok: false }, '测试模式操作失败'],
  ])('the owner %s gets its notice', async (_n, startOn, answer, text) => {
    const tm = new StandInTestMode(() => answer);
    tm.set(startOn);
    const { till } = standInTill();
    const page = new SystemPage(till, owner, tm, storage());
    render(<div>{page.render()}</div>);
    // The async act lets the awaited `setTestMode` and the notice after it finish before the
    // checks.
    await act(async () => fireEvent.click(screen.getByRole('switch')));
    expect(tm.setTestMode).toHaveBeenCalledWith(!startOn);
    expect(till.screen.notice).toHaveBeenCalledWith(text, 'default', 4000);
    // After a refusal the switch has to stand where it started: from off, a refused tap leaves it
    // off.
    expect((screen.getByRole('switch') as HTMLInputElement).checked).toBe(answer.ok ? !startOn : startOn);
  });

  it('hand-over runs the till\'s hand-over with log-out', () => {
    const { till } = standInTill();
    render(<div>{new SystemPage(till, owner, new StandInTestMode(() => ({ ok: true })), storage()).render()}</div>);
    fireEvent.click(screen.getByText('交班退出'));
    expect(till.handOverAndLogout).toHaveBeenCalledTimes(1);
  });
});
