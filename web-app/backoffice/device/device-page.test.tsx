/*
 * Renders the real device page over a real DevicePageState, with only the ports and the tab
 * contents supplied by the test. One group covers which tabs the permissions allow and which is
 * chosen; the other follows a scan from the page's drawing to the printer tiles and on to binding.
 * Real timers run here, so results of a scan are awaited with waitFor.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PrinterInfo } from '../../core/printer-bridge';
import { DevicePage } from './device-page';
import { DevicePageState, type DevicePorts, type HostPrinterPort } from './device-page-state';

afterEach(cleanup);

const contents = {
  recognition: <div>recognition</div>,
  scale: <div>scale</div>,
  customerDisplay: <div>display</div>,
  imageSync: <div>images</div>,
};

/**
 * Without options the user has no permissions and there is no host, so a scan ends at the empty
 * list of the printer bridge.
 */
function page(o: { permissions?: string[]; host?: HostPrinterPort } = {}) {
  let permissions = new Set(o.permissions ?? []);
  let bound: PrinterInfo | null = null;
  const local = new Map<string, string>();
  const ports: DevicePorts = {
    printers: {
      get boundPrinter() {
        return bound;
      },
      fetchPrinterList: vi.fn(async () => []),
      saveBoundPrinter: async (p) => {
        bound = p;
      },
      clearBoundPrinter: async () => {
        bound = null;
      },
    },
    hostPrinter: () => o.host ?? null,
    preferences: { getString: () => null },
    storage: { getItem: (k) => local.get(k) ?? null, setItem: (k, v) => void local.set(k, v) },
    paper: { paperSize: '80mm', setPaperSize: vi.fn() },
    screen: { shown: true, printEnabled: true, notice: vi.fn() },
    // Looks in the variable, not in a fixed set, so permissions swapped later are seen at the next
    // drawing.
    hasPermission: (k) => permissions.has(k),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    now: () => Date.now(),
  };
  const state = new DevicePageState(ports);
  const view = render(<DevicePage state={state} contents={contents} />);
  return {
    state,
    ports,
    // Nothing notifies the page of changed permissions, hence the rerender. It keeps the same
    // state object, so an earlier tab choice carries over.
    setPermissions: (p: string[]) => {
      permissions = new Set(p);
      view.rerender(<DevicePage state={state} contents={contents} />);
    },
  };
}

const tabTitles = () => screen.getAllByRole('tab').map((t) => t.textContent);
const chosen = () => screen.getAllByRole('tab').find((t) => t.getAttribute('aria-selected') === 'true')?.textContent;

describe('device page frame', () => {
  it('shows the always-visible tabs and those the user may use, in order; falls back to the first', () => {
    const { setPermissions } = page({ permissions: ['pos.printer_mgmt', 'pos.scale_mgmt'] });
    expect(tabTitles()).toEqual(['AI 识别', '打印机', '电子秤', '顾客显示屏']);
    fireEvent.click(screen.getByText('顾客显示屏'));
    expect(chosen()).toBe('顾客显示屏');
    // Every visible tab stays mounted; only the chosen one shows.
    expect(screen.getByText('scale').closest('[role="tabpanel"]')?.hasAttribute('hidden')).toBe(true);

    setPermissions(['pos.printer_mgmt']);
    expect(tabTitles()).toEqual(['AI 识别', '打印机', '顾客显示屏']);
    setPermissions([]);
    // Another tab was clicked earlier, yet with both permissions gone the selection is expected on
    // the first one.
    expect(chosen()).toBe('AI 识别');
  });
});

describe('printer tab', () => {
  it('scans when shown, lists printers with their status, binds one and shows it bound', async () => {
    const host = {
      list: vi.fn(async () => ({ success: true, printers: [{ name: 'Kitchen', status: 1 }, { name: 'Front', description: 'counter 1' }] })),
    };
    const { state } = page({ permissions: ['pos.printer_mgmt'], host });
    fireEvent.click(screen.getByText('打印机'));
    await waitFor(() => expect(screen.getAllByTestId('printer-tile')).toHaveLength(2));
    // Once two printers are listed, further drawings schedule no new scan.
    expect(host.list).toHaveBeenCalledOnce();
    const [kitchen, front] = screen.getAllByTestId('printer-tile');
    expect(within(kitchen).getByText('暂停')).toBeTruthy();
    expect(within(front).getByText('counter 1')).toBeTruthy();
    expect(screen.getByText('可用打印机 (2)')).toBeTruthy();

    // act lets the asynchronous save finish first. The port's save only sets a variable; the
    // redraw that follows it in bindPrinter is what updates the page.
    await act(() => fireEvent.click(within(kitchen).getByText('绑定')));
    expect(state.boundPrinter?.name).toBe('Kitchen');
    expect(within(screen.getByTestId('bound-printer')).getByText('Kitchen')).toBeTruthy();
    expect(within(screen.getAllByTestId('printer-tile')[0]).getByText('已绑定')).toBeTruthy();
  });

  it('without a host shows that no printer was found', async () => {
    page({ permissions: ['pos.printer_mgmt'] });
    // The scan starts from a timer, so the message is not there right after rendering.
    await waitFor(() => expect(screen.getByTestId('printer-error').textContent).toBe('未发现打印机'));
    expect(screen.queryByTestId('printer-tile')).toBeNull();
  });
});
