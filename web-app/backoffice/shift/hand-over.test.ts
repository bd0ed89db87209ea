/*
 * Tests the cashier's hand-over at the end of a shift, from choosing its orders to logging out or
 * closing the window. The first suite calls the order filter directly. The second installs the
 * whole feature on a fake screen and fake services: setup runs the opened callbacks, which puts a
 * login record in the log, and each test then presses hand-over and answers the captured report by
 * calling its close function. Assertions read the notices, the report input, the service mocks and
 * the log kept in a map.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CompletedSale } from '../../counter/order-submit/submit-order';
import { install, type ShiftServices } from './feature';
import { selectShiftOrders } from './hand-over';
import { SHIFT_LOG_KEY } from './shift-log';
import type { OrderMap, ShiftReportInput } from './shift-report';

describe('orders of the shift', () => {
  // The 400 ms are there on purpose: the filter drops them, so an order stamped 09:30:05 without
  // milliseconds still belongs to a shift begun at 09:30:05.400, while 09:30:04.999 sorts before
  // the cutoff.
  const start = new Date(2024, 4, 1, 9, 30, 5, 400);
  it.each([
    ['2024-05-01T09:30:05', true],
    ['2024-05-01T09:30:05.000', true],
    ['2024-05-01T09:30:06', true],
    ['2024-05-01T09:30:04.999', false],
    ['2024-04-30T23:59:59', false],
    [undefined, false],
  ])('created %s → %s', (created, selected) => {
    // A missing time is turned into an empty string, which neither starts with the start second
    // nor sorts after it, so the order is left out.
    expect(selectShiftOrders([{ created_at: created }], start, start)).toHaveLength(selected ? 1 : 0);
  });
});

/**
 * What one request answers: a list of orders, or an Error for listOrders to throw.
 */
type Page = OrderMap[] | Error;

/**
 * Pages are given in request order, and the default is a single empty page. Without hostClose the
 * service answers null, as it does outside the host.
 */
function setup(pages: Page[] = [[]], opts: { hostClose?: () => unknown } = {}) {
  const data = new Map<string, string>();
  const opened: (() => void)[] = [];
  const closed: (() => void)[] = [];
  const notices: [string, string | undefined][] = [];
  const reports: { input: ShiftReportInput; close: (v?: boolean) => void }[] = [];
  // The clock stands still until later() moves it, so times in the report and in the log can be
  // compared exactly. Month 11 is December.
  let time = new Date(2026, 11, 28, 9, 0, 0, 0);
  const screen = {
    shown: true,
    cashierName: '小李',
    redraw: () => {},
    notice: (text: string, colour?: string) => void notices.push([text, colour]),
    openDialog: ((build: (close: (v?: unknown) => void) => unknown) =>
      new Promise((resolve) => {
        // The builder runs at once and its element is never rendered; just the input prop is read.
        // The promise's resolve serves as close, so a test calling close(true) makes the awaited
        // report answer true.
        const el = build(resolve) as { props: { input: ShiftReportInput } };
        reports.push({ input: el.props.input, close: resolve });
      })) as never,
    whenOpened: (fn: () => void) => void opened.push(fn),
    whenClosed: (fn: () => void) => void closed.push(fn),
    whenTestModeChanges: () => {},
  };
  const services: ShiftServices = {
    storage: { getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v) },
    listOrders: vi.fn(async (page: number) => {
      // Page numbers start at 1. A page past the given ones is empty, which ends the fetch loop.
      const p = pages[page - 1] ?? [];
      if (p instanceof Error) throw p;
      return p;
    }),
    shop: { title: '好邻居' },
    printReceipt: vi.fn(async () => ({ ok: true, message: '' })),
    hostClose: () => opts.hostClose ?? null,
    clearSession: vi.fn(),
    replaceRoute: vi.fn(),
    now: () => time,
  };
  const shift = install(screen, services);
  // The shift begins here; until these callbacks run there is no login record.
  for (const fn of opened) fn();
  const log = () => JSON.parse(data.get(SHIFT_LOG_KEY) ?? '[]');
  const teardown = () => {
    // The flag drops before the closed callbacks run, so a hand-over still waiting on its report
    // finds the screen gone when it resumes.
    screen.shown = false;
    for (const fn of closed) fn();
  };
  const later = (ms: number) => {
    // A new Date is made instead of changing the old one, because the counters keep the very
    // object they were started with and their shift start would move along.
    time = new Date(time.getTime() + ms);
  };
  const sell = (postedMethod: string, amount: number) =>
    shift.countSale({ payment: { postedMethod, amount, roundOff: 0 }, request: { discount: 0 } } as unknown as CompletedSale);
  return { shift, services, screen, notices, reports, log, teardown, later, sell };
}

/**
 * A zero timeout fires after the pending promise steps, so by then the fake pages have been
 * fetched and the report is open.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('hand-over', () => {
  it('the first page failing tells the cashier and the shift goes on; a later attempt runs again', async () => {
    const t = setup([new Error('down')]);
    await t.shift.handOverShift(true);
    expect(t.notices).toEqual([['加载失败', 'red']]);
    expect(t.reports).toHaveLength(0);
    await t.shift.handOverShift(true);
    // Both calls ask for page 1: its failure ends the fetch before page 2, and the running flag is
    // released even on that path, which lets the second attempt through.
    expect(t.services.listOrders).toHaveBeenCalledTimes(2);
    expect(t.log()).toHaveLength(1);
  });

  it('a failing later page leaves the report with the pages before it', async () => {
    const order = { created_at: '2026-12-28T10:00:00', total_amount: 5 };
    // A full page, a failure, then a page that must not be reached. The orders are from 10:00, an
    // hour after the shift start, so the filter keeps all 100.
    const t = setup([Array(100).fill(order), new Error('down'), [order]]);
    // Not awaited, since the report is never closed and the promise stays pending.
    void t.shift.handOverShift(true);
    await settle();
    expect(t.services.listOrders).toHaveBeenCalledTimes(2);
    expect(t.reports[0].input.orders).toHaveLength(100);
  });

  it('a second press while the first runs opens no second report', async () => {
    const t = setup();
    const first = t.shift.handOverShift(true);
    // The running flag is set before the first await, so this call returns at once even though no
    // page has arrived yet.
    void t.shift.handOverShift(true);
    await settle();
    expect(t.reports).toHaveLength(1);
    // Closing without an answer is not a confirmation: the shift continues, and the hand-over is
    // free to run again.
    t.reports[0].close();
    await first;
    void t.shift.handOverShift(true);
    await settle();
    expect(t.reports).toHaveLength(2);
  });

  it('the report gets the counters, the cashier, the shop and the times', async () => {
    const t = setup();
    t.sell('cash', 10);
    t.sell('wechat', 2.5);
    // 65 minutes after 09:00 gives the 10:05 expected as the end text.
    t.later(65 * 60_000);
    void t.shift.handOverShift(false);
    await settle();
    expect(t.reports[0].input).toMatchObject({
      cashier: '小李',
      shopName: '好邻居',
      startText: '12-28 09:00',
      endText: '12-28 10:05',
      counters: { salesCount: 2, salesTotal: 12.5, paymentMethods: { cash: { count: 1, total: 10 }, wechat: { count: 1, total: 2.5 } } },
    });
  });

  it.each([
    { name: 'closed without confirming', answer: undefined, records: ['login'], route: false },
    { name: 'confirmed without quit', answer: true, records: ['login', 'logout'], route: true },
  ])('$name', async ({ answer, records, route }) => {
    const t = setup();
    t.sell('credit', 6.6);
    const done = t.shift.handOverShiftAndLogout();
    await settle();
    t.reports[0].close(answer);
    await done;
    await settle();
    expect(t.log().map((r: { type: string }) => r.type)).toEqual(records);
    expect(t.services.replaceRoute).toHaveBeenCalledTimes(route ? 1 : 0);
    if (route) {
      expect(t.services.clearSession).toHaveBeenCalled();
      expect(t.services.replaceRoute).toHaveBeenCalledWith('/login');
      expect(t.log()[1]).toEqual({
        type: 'logout',
        time: '2026-12-28T09:00:00.000',
        employee: '小李',
        sales_count: 1,
        sales_total: 6.6,
        discount_total: 0,
        round_off_total: 0,
        payment_methods: { credit: { count: 1, total: 6.6 } },
      });
    }
    // the teardown that follows ends a shift still running, and never writes a second log-out
    t.teardown();
    expect(t.log().filter((r: { type: string }) => r.type === 'logout')).toHaveLength(1);
  });

  it.each([
    { name: 'inside the host the window closes', host: true },
    { name: 'outside the host the screen stays', host: false },
  ])('confirmed with quit: $name', async ({ host }) => {
    const hostClose = vi.fn();
    // With no host the close function is null and the call is skipped; the shift end is recorded
    // all the same.
    const t = setup([[]], host ? { hostClose } : {});
    const done = t.shift.handOverShift(true);
    await settle();
    t.reports[0].close(true);
    await done;
    expect(t.log().map((r: { type: string }) => r.type)).toEqual(['login', 'logout']);
    expect(hostClose).toHaveBeenCalledTimes(host ? 1 : 0);
    // Quitting returns before the log-out steps, so the session and the route stay untouched.
    expect(t.services.replaceRoute).not.toHaveBeenCalled();
    expect(t.services.clearSession).not.toHaveBeenCalled();
  });

  it('a screen that went while the report was open records nothing on confirming', async () => {
    const t = setup();
    const done = t.shift.handOverShift(false);
    await settle();
    t.teardown();
    t.reports[0].close(true);
    await done;
    // The one logout comes from the teardown; the confirmation that arrives later stops at the
    // shown check, before recording or changing the route.
    expect(t.log().map((r: { type: string }) => r.type)).toEqual(['login', 'logout']);
    expect(t.services.replaceRoute).not.toHaveBeenCalled();
  });
});
