/*
 * Runs the after-sale feature against a fake till screen and API, covering the stocktake reminder
 * shown after opening and the rating asked after a wholesale sale. install receives a setTimeout
 * that only queues its callbacks, so a test decides when each delay has passed and can read its
 * length. Dialogs go through the harness, which tells whether one was opened and is still open,
 * and notices are collected in a list.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../../core/api-client';
import { dialogHarness } from '../testing/dialog-harness';
import type { CompletedSale } from '../order-submit/submit-order';
import { install } from './feature';

/** The feature on a stand-in screen, with timers run by hand. */
function setup(reminder: Record<string, unknown> | Error = { show_reminder: false }, rate: 'ok' | Error = 'ok') {
  const harness = dialogHarness();
  const timers: { fn: () => void; ms: number }[] = [];
  const notices: [string, string | undefined][] = [];
  let opened: () => void = () => {};
  const screenState = {
    shown: true,
    redraw: vi.fn(),
    notice: (text: string, colour?: string) => notices.push([text, colour]),
    openDialog: harness.openDialog,
    // Keeps the callback the feature registers, so that open() can play the till opening later.
    whenOpened: (fn: () => void) => (opened = fn),
    whenClosed: vi.fn(),
    whenTestModeChanges: vi.fn(),
  };
  const api = {
    get: vi.fn(async () => {
      // Thrown inside an async function, so the feature sees a rejected request, as it would with
      // a failing network.
      if (reminder instanceof Error) throw reminder;
      return new ApiResponse(200, reminder, null);
    }),
    post: vi.fn(async () => {
      if (rate instanceof Error) throw rate;
      return new ApiResponse(200, { ok: true }, null);
    }),
  };
  const ops = install(screenState, { api, setTimeout: (fn, ms) => timers.push({ fn, ms }) });
  /** Runs the timers due so far, in turn, letting the answers in between settle. */
  const runTimers = async () => {
    // Running one timer can queue the next, as the 2 s timer does with the 1 s settle, so the loop
    // goes on until the queue stays empty. The real zero-length timeout lets pending promise steps
    // finish before the queue is looked at again; the recorded delays are not waited for.
    while (timers.length > 0) {
      const t = timers.shift()!;
      t.fn();
      await waitFor(() => expect(api.get).toHaveBeenCalled());
      await new Promise((r) => setTimeout(r, 0));
    }
  };
  return { ops, api, harness, notices, timers, screenState, open: () => opened(), runTimers };
}

describe('stocktake reminder', () => {
  it.each([
    [{ show_reminder: true, days_left: 0, next_date: '2024-06-30' }, '今天是盘点日 (2024-06-30)！请尽快完成盘点'],
    [{ show_reminder: true, days_left: 3, next_date: '2024-06-30' }, '距离下次盘点还有 3 天 (2024-06-30)'],
  ])('%j shows %j, 2 s after the till opens and after a 1 s settle', async (answer, text) => {
    const s = setup(answer);
    s.open();
    expect(s.timers.map((t) => t.ms)).toEqual([2000]);
    s.timers.shift()!.fn();
    // The settle timer is queued only once the answer is in, and the dialog must still be closed
    // at that point.
    await waitFor(() => expect(s.timers.map((t) => t.ms)).toEqual([1000]));
    expect(s.harness.opened).toBe(0);
    s.timers.shift()!.fn();
    expect((await screen.findByTestId('stocktake-message')).textContent).toBe(text);
    fireEvent.click(screen.getByText('知道了'));
    await waitFor(() => expect(s.harness.isOpen).toBe(false));
  });

  // The types are strict: the text "true", a missing flag and days_left as the text "1" each
  // suppress the reminder, and so does a failed request.
  it.each([
    [{ show_reminder: 'true', days_left: 1, next_date: 'x' }],
    [{ days_left: 1, next_date: 'x' }],
    [{ show_reminder: true, days_left: '1', next_date: 'x' }],
    [new Error('offline')],
  ])('shows nothing for %j', async (answer) => {
    const s = setup(answer);
    s.open();
    await s.runTimers();
    expect(s.harness.opened).toBe(0);
  });

  it('shows nothing when the till closed during the settle', async () => {
    const s = setup({ show_reminder: true, days_left: 2, next_date: 'x' });
    s.open();
    s.timers.shift()!.fn();
    await waitFor(() => expect(s.timers).toHaveLength(1));
    // The till closes between the answer and the end of the settle, so the feature has to look at
    // shown when the second timer fires, not just when the request goes out.
    s.screenState.shown = false;
    s.timers.shift()!.fn();
    await new Promise((r) => setTimeout(r, 0));
    expect(s.harness.opened).toBe(0);
  });
});

const sale = (customerType: string, customerId: string | null, answer: Record<string, unknown> = { id: 'o1', order_number: 'N1' }) =>
  ({
    request: { customer_type: customerType },
    answer,
    payment: {},
    customer: { customerId, customerName: '批发王' },
  }) as unknown as CompletedSale;

describe('wholesale rating', () => {
  // Both conditions must hold: a member sale is passed over even with a customer id, and a
  // wholesale sale is passed over without one.
  it.each([
    ['member', 'c1'],
    ['wholesale', null],
  ])('is not asked after a %s sale with customer %j', async (type, id) => {
    const s = setup();
    await s.ops.afterSale[0]!(sale(type, id));
    expect(s.harness.opened).toBe(0);
  });

  // With no taps the rating is 5. Taps on indexes 2 and 0 choose three stars and then one, so the
  // last tap counts and 1 is sent.
  it.each([
    [[], 5],
    [[2, 0], 1],
  ])('after taps on stars %j sends %j, once, and the sale waits for the dialog', async (taps, stars) => {
    const s = setup();
    let done = false;
    // The step's promise is what holds the sale back; done turns true only when the dialog has
    // been dealt with.
    const step = Promise.resolve(s.ops.afterSale[0]!(sale('wholesale', 'c1', { order_number: 'N9' }))).then(() => (done = true));
    expect(screen.getByText('批发王')).toBeTruthy();
    for (const n of taps) fireEvent.click(screen.getAllByTestId('rating-star')[n]!);
    const submit = screen.getByText('rate.提交评价').closest('button')!;
    fireEvent.click(submit);
    // A second click while the first is being handled must not send another rating, as the single
    // recorded call shows.
    fireEvent.click(submit);
    expect(done).toBe(false);
    await step;
    // This answer carries no id, only order_number, so "N9" goes out as the order_id.
    expect(s.api.post.mock.calls).toEqual([['/customer-ratings/rate/', { body: { order_id: 'N9', customer_id: 'c1', stars } }]]);
    expect(s.notices).toEqual([['rate.评价成功', 'green']]);
  });

  it('skips without sending, and a failed rating closes silently', async () => {
    const skipped = setup();
    const step = skipped.ops.afterSale[0]!(sale('wholesale', 'c1'));
    fireEvent.click(screen.getByText('btn.跳过'));
    await step;
    expect(skipped.api.post).not.toHaveBeenCalled();

    // Passing undefined keeps the default reminder answer while the rating request is made to
    // fail.
    const failed = setup(undefined, new Error('down'));
    const again = failed.ops.afterSale[0]!(sale('wholesale', 'c1'));
    fireEvent.click(screen.getByText('rate.提交评价'));
    // The step resolves even though the request was rejected, so a failed rating does not fail the
    // sale.
    await again;
    expect(failed.harness.isOpen).toBe(false);
    expect(failed.notices).toEqual([]);
  });
});
