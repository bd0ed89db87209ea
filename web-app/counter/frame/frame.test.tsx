/*
 * Exercises the till's frame with rendered components and small fakes in place of the host, the
 * network and storage. The function bar, toolbar and rail take their state as props and report
 * through mocks, so a test renders one, fires an event and reads the recorded calls back. The
 * logic beneath is driven directly: WindowDrag by hand-fed coordinates, controlWindow through a
 * stub port, loadFilingNumbers through a fake fetch, and install through stub services.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadFilingNumbers } from './filing-numbers';
import { FUNCTION_BAR, FunctionBar, type FunctionBarOpeners } from './function-bar';
import { NavigationRail } from './navigation-rail';
import { SiteFilingFooter } from './site-filing-footer';
import { toolbarDate } from './toolbar-date';
import { TopToolbar, type TopToolbarProps } from './top-toolbar';
import { install } from './feature';
import { WindowDrag, controlWindow, type WindowPort } from './window-control';

// The queries search the whole document, so a tree left mounted would give the next test duplicate
// matches.
afterEach(cleanup);

/**
 * Builds one mock per opener from the table itself, so a new entry gets its mock without a change
 * here. Object.fromEntries loses the key names, hence the double cast.
 */
const openers = () =>
  Object.fromEntries(FUNCTION_BAR.map((e) => [e.open, vi.fn<() => void>()])) as unknown as Record<keyof FunctionBarOpeners, ReturnType<typeof vi.fn<() => void>>>;

const SALE_KEYS = ['pos.suspend_order', 'pos.use_member', 'pos.member_add', 'pos.quick_sale', 'pos.box_sale'];
/**
 * pos.box_sale and sales.view_history match no entry of the bar; they matter to other parts of the
 * till and leave the expected labels unchanged.
 */
const ALL = [...SALE_KEYS, 'pos.points_redeem', 'pos.points_grant', 'pos.gift_product', 'pos.discount', 'pos.change_price', 'sales.view_history'];

/**
 * Reads labels in display order. The parked badge wraps its button from outside, so its count
 * never mixes into the text.
 */
const barLabels = () => screen.getAllByTestId('function-bar-item').map((b) => b.textContent);

describe('function bar', () => {
  // The parking key alone yields four entries: 挂单 and 取单 share it, while 删行 and 清空 need no
  // permission at all.
  it.each([
    { who: 'everything', keys: ALL, shown: ['会员', '积分商城', '赠送积分', '赠送商品', '折扣', '改价', '挂单', '取单', '删行', '清空', '添加', '快销'] },
    { who: 'only parking', keys: ['pos.suspend_order'], shown: ['挂单', '取单', '删行', '清空'] },
    { who: 'the sale keys', keys: SALE_KEYS, shown: ['会员', '挂单', '取单', '删行', '清空', '添加', '快销'] },
  ])('with $who it shows its entries and keeps all twelve dividers', ({ keys, shown }) => {
    render(<FunctionBar open={openers()} parkedCount={0} hasPermission={(k) => keys.includes(k)} />);
    expect(barLabels()).toEqual(shown);
    // One divider per table entry, shown or not. The divider under the bar's heading has no test
    // id and is not counted.
    expect(screen.getAllByTestId('function-bar-divider')).toHaveLength(12);
  });

  it('each entry runs its own opener once; the 取单 badge shows only while carts are parked', () => {
    const open = openers();
    const { rerender } = render(<FunctionBar open={open} parkedCount={0} hasPermission={() => true} />);
    // A function, so the badge is looked up afresh after the rerender. The badge element exists
    // even at a count of 0, which is why its class is checked and not its absence.
    const badge = () => screen.getByTestId('parked-badge').querySelector('.MuiBadge-badge')!;
    expect(badge().className).toContain('MuiBadge-invisible');
    for (const e of FUNCTION_BAR) fireEvent.click(screen.getByRole('button', { name: e.label }));
    // Counted only after every button was clicked: an entry wired to another's opener would leave
    // one mock at 0 and another at 2.
    for (const e of FUNCTION_BAR) expect(open[e.open]).toHaveBeenCalledTimes(1);
    rerender(<FunctionBar open={open} parkedCount={2} hasPermission={() => true} />);
    expect(badge().className).not.toContain('MuiBadge-invisible');
    expect(badge().textContent).toBe('2');
  });
});

/**
 * Renders the toolbar with everything permitted, no host and nothing parked. A test passes only
 * what differs and gets the props back to inspect the mocks.
 */
function toolbar(over: Partial<TopToolbarProps> = {}) {
  const props: TopToolbarProps = {
    shopTitle: 'OJU POS',
    darkMode: false,
    voiceEnabled: true,
    boxMode: false,
    refreshing: false,
    hostPresent: false,
    parkedCount: 0,
    hasPermission: () => true,
    toggleDarkMode: vi.fn(),
    toggleVoice: vi.fn(),
    toggleBoxMode: vi.fn(),
    focusScan: vi.fn(),
    suspendOrder: vi.fn(),
    showSuspendedOrders: vi.fn(),
    openSalesHistory: vi.fn(),
    refreshAll: vi.fn(),
    controlWindow: vi.fn(),
    moveWindow: vi.fn(),
    close: vi.fn(),
    now: new Date(2026, 11, 28, 9, 0),
    ...over,
  };
  render(<TopToolbar {...props} />);
  return props;
}

describe('top toolbar', () => {
  it('shows park, resume, box chip and history by permission; window buttons only inside the host', () => {
    toolbar({ hasPermission: (k) => k === 'pos.suspend_order' });
    expect(screen.getByTestId('park-button')).toBeTruthy();
    expect(screen.queryByTestId('box-mode-chip')).toBeNull();
    expect(screen.queryByTestId('history-button')).toBeNull();
    expect(screen.queryByRole('button', { name: 'minimize' })).toBeNull();
    expect(screen.getByRole('button', { name: 'close' })).toBeTruthy();
    // Unmounts the first toolbar before rendering the second; with both present the single-element
    // queries would throw.
    cleanup();
    const p = toolbar({ hostPresent: true });
    fireEvent.click(screen.getByRole('button', { name: 'maximize' }));
    expect(p.controlWindow).toHaveBeenCalledWith('maximize');
    fireEvent.click(screen.getByTestId('history-button'));
    expect(p.openSalesHistory).toHaveBeenCalledTimes(1);
  });

  it('the resume button is disabled while nothing is parked', () => {
    toolbar();
    // The permission is granted here, so the count of 0 alone disables the button.
    expect((screen.getByTestId('resume-button') as HTMLButtonElement).disabled).toBe(true);
    cleanup();
    const p = toolbar({ parkedCount: 1 });
    fireEvent.click(screen.getByTestId('resume-button'));
    expect(p.showSuspendedOrders).toHaveBeenCalledTimes(1);
  });

  it('the theme switch shows the sun while dark; the date carries the Chinese weekday', () => {
    toolbar({ darkMode: true });
    expect(screen.getByTestId('theme-switch').textContent).toBe('☀\uFE0F');
    // Months count from 0 in the Date constructor, so the default 2026, 11, 28 is 28 December, a
    // Monday.
    expect(screen.getByTestId('toolbar-date').textContent).toBe('2026-12-28 星期一');
    cleanup();
    toolbar();
    expect(screen.getByTestId('theme-switch').textContent).toBe('🌙');
  });

  it('a drag of the bar moves the window; a press on a button or the chip is no drag', () => {
    const p = toolbar() as TopToolbarProps & { moveWindow: ReturnType<typeof vi.fn> };
    const bar = screen.getByTestId('top-toolbar');
    // Both starts are followed by a move at clientY 10, inside the bar, so the move would be sent
    // if the press had begun a drag.
    for (const start of [screen.getByTestId('refresh-button'), screen.getByTestId('box-mode-chip')]) {
      fireEvent.pointerDown(start, { button: 0, screenX: 10, screenY: 10 });
      fireEvent.pointerMove(bar, { screenX: 30, screenY: 10, clientY: 10 });
      fireEvent.pointerUp(bar);
    }
    expect(p.moveWindow).not.toHaveBeenCalled();
    fireEvent.pointerDown(screen.getByTestId('shop-title'), { button: 0, screenX: 10, screenY: 10 });
    fireEvent.pointerMove(bar, { screenX: 30, screenY: 14, clientY: 14 });
    // This move is at clientY 80, below the bar, and sends nothing.
    fireEvent.pointerMove(bar, { screenX: 40, screenY: 80, clientY: 80 });
    fireEvent.pointerUp(bar);
    fireEvent.pointerMove(bar, { screenX: 50, screenY: 14, clientY: 14 });
    // Only the first move counts: from (10, 10) to (30, 14) gives [20, 4]. The last move comes
    // after the pointer was released.
    expect(p.moveWindow.mock.calls).toEqual([[20, 4]]);
  });
});

describe('toolbar date', () => {
  // Covers zero padding of month and day, and both ends of a day: midnight and 23:59 stay on their
  // own date.
  it.each([
    [new Date(2024, 4, 5, 0, 0), '2024-05-05 星期日'],
    [new Date(2026, 0, 3, 23, 59), '2026-01-03 星期六'],
  ])('%s reads %s', (d, text) => expect(toolbarDate(d)).toBe(text));
});

describe('window drag', () => {
  it('sends each update rounded, and nothing while the pointer is below the bar', () => {
    const d = new WindowDrag();
    expect(d.update(5, 5, 10)).toBeNull();
    d.start(100, 100);
    // The differences from (100, 100) are 10.6 and -2.8, which round to 11 and -3.
    expect(d.update(110.6, 97.2, 20)).toEqual([11, -3]);
    // 49 is just below the bar and 48 still belongs to it. The position is remembered although
    // nothing is sent: the next step is 131 - 130 = 1, not the 20 it would be if measured from
    // 110.6.
    expect(d.update(130, 97.2, 49)).toBeNull();
    expect(d.update(131, 98.2, 48)).toEqual([1, 1]);
    d.end();
    expect(d.update(150, 150, 10)).toBeNull();
  });

  it('maximise asks the host, then toggles the document full screen; host failures are swallowed', async () => {
    const calls: string[] = [];
    // A port whose host and full-screen state the test picks; the full-screen calls only note
    // their names, so calls shows both what ran and in which order.
    const port = (host: WindowPort['hostWindow'], full: boolean): WindowPort => ({
      hostWindow: host,
      closeWindow: () => {},
      fullscreenEnabled: () => true,
      isFullscreen: () => full,
      requestFullscreen: async () => void calls.push('enter'),
      exitFullscreen: async () => {
        // Noted before the throw, so the entry proves the call was reached even though its promise
        // rejects.
        calls.push('leave');
        throw new Error('refused');
      },
    });
    controlWindow(port(() => ({ maximize: () => void calls.push('host') }), false), 'maximize');
    // The host throws here, yet the page must still leave full screen, because the document
    // already is in it.
    controlWindow(
      port(() => ({
        maximize: () => {
          throw new Error('gone');
        },
      }), true),
      'maximize',
    );
    // Without a host, minimize has nothing to act on and adds no entry.
    controlWindow(port(() => null, false), 'minimize');
    // Gives the rejected exitFullscreen promise a turn to be handled before the test ends.
    await Promise.resolve();
    expect(calls).toEqual(['host', 'enter', 'leave']);
  });
});

describe('navigation rail', () => {
  it('a tap on another page selects it; on the current one nothing', () => {
    const selectPage = vi.fn();
    render(<NavigationRail railExpanded currentPage="pos" toggleRail={() => {}} selectPage={selectPage} />);
    fireEvent.click(screen.getByTestId('rail-pos'));
    fireEvent.click(screen.getByTestId('rail-member'));
    // One call in total: the tap on pos, the current page, was ignored.
    expect(selectPage.mock.calls).toEqual([['member']]);
    // The label is visible text only because the rail is expanded; collapsed, it would be just a
    // title attribute.
    expect(within(screen.getByTestId('navigation-rail')).getByText('设备相关')).toBeTruthy();
  });
});

/**
 * Creates a new Response for each call, since a body can be read only once. The unused parameters
 * give mock.calls its url and init types.
 */
const reply = (status: number, body: string, type = 'application/json') =>
  vi.fn(async (_url: string, _init?: RequestInit) => new Response(body, { status, headers: { 'content-type': type } }));

describe('site filing', () => {
  // The separator appears only between two numbers. A null text means the footer is gone: both
  // numbers empty, a status of 500 despite a usable body, or a body that is not JSON.
  it.each([
    { answer: '{"icp_number":"沪ICP备1号","police_number":"沪公网安备2号"}', status: 200, text: '沪ICP备1号 | 沪公网安备2号' },
    { answer: '{"icp_number":"沪ICP备1号"}', status: 200, text: '沪ICP备1号' },
    { answer: '{"police_number":"沪公网安备2号"}', status: 200, text: '沪公网安备2号' },
    { answer: '{"icp_number":"","police_number":""}', status: 200, text: null },
    { answer: '{"icp_number":"沪ICP备1号"}', status: 500, text: null },
    { answer: '<html>', status: 200, text: null },
  ])('$status $answer → $text', async ({ answer, status, text }) => {
    const fetchFn = reply(status, answer);
    let finish!: () => void;
    // Resolves once loading has settled, which gives act something to wait for so the footer's
    // state update is applied before it is read.
    const done = new Promise<void>((r) => {
      finish = r;
    });
    const load = () => loadFilingNumbers(fetchFn as unknown as typeof fetch, 'http://web.test').finally(finish);
    render(<SiteFilingFooter load={load} />);
    // an empty strip while the answer is awaited
    expect(screen.getByTestId('site-filing-footer').textContent).toBe('');
    await act(() => done);
    const footer = screen.queryByTestId('site-filing-footer');
    // An absent footer becomes null, while a footer left as an empty strip would read '' and fail
    // the null cases.
    expect(footer?.textContent ?? null).toBe(text);
    const [url, init] = fetchFn.mock.calls[0];
    expect(url).toBe('http://web.test/api/v1/site-settings/beian/');
    expect(init?.headers).toBeUndefined();
  });

  it('gives up after its time-out', async () => {
    vi.useFakeTimers();
    try {
      // Never answers by itself; like a real fetch it rejects when its signal aborts, so only the
      // time-out can end the call.
      const hang = vi.fn(
        (_u: string, init?: RequestInit) =>
          new Promise<Response>((_r, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
      );
      const p = loadFilingNumbers(hang as unknown as typeof fetch, 'http://web.test');
      // Matches FILING_TIMEOUT_MS. The async variant also runs promise callbacks, which carry the
      // abort through to the result.
      await vi.advanceTimersByTimeAsync(5000);
      await expect(p).resolves.toBeNull();
    } finally {
      // Restored even when an expectation fails, so later tests don't run on a frozen clock.
      vi.useRealTimers();
    }
  });
});

describe('theme and voice switches', () => {
  it('the theme switch flips the page flag, stores it raw and swaps the dark style sheet', () => {
    const stored = new Map<string, string>();
    const screenStub = { voiceEnabled: true, redraw: vi.fn() } as unknown as Parameters<typeof install>[0];
    const darkMode = { value: true };
    const frame = install(screenStub, {
      api: { token: null } as never,
      storage: { getItem: (k) => stored.get(k) ?? null, setItem: (k, v) => void stored.set(k, v) },
      darkMode,
      window: { hostWindow: () => null } as unknown as WindowPort,
    });
    // Starts dark, so the first toggle stores the bare string 'false' and leaves no dark style
    // element; the second one stores 'true' and adds it.
    frame.toggleDarkMode();
    expect([darkMode.value, stored.get('oju_dark_mode'), document.getElementById('oju-dark-theme')]).toEqual([false, 'false', null]);
    frame.toggleDarkMode();
    expect([darkMode.value, stored.get('oju_dark_mode')]).toEqual([true, 'true']);
    expect(document.getElementById('oju-dark-theme')).not.toBeNull();
    frame.toggleVoice();
    // The voice flag lives on the screen object, not inside the frame.
    expect(screenStub.voiceEnabled).toBe(false);
    expect([frame.hasToken, frame.hostPresent]).toEqual([false, false]);
  });
});
