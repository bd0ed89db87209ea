/*
 * Checks the sales report at three levels: the page's loads and date picking through a fake API,
 * the amount arithmetic called directly, and the detail dialog as drawn. The page object is built
 * with a fixed clock and its loads are called by hand, inside `act` so that the redraw is finished
 * before the screen is read. The recorded API calls show which dates and paths were really sent.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ok, standInApi, standInTill } from '../side-pages/testing';
import { detailAmounts, lineView } from './order-detail';
import { ReportsPage, tileCustomer } from './reports-page';

/**
 * Months count from 0, so this is 28 December 2026 in the afternoon; a fixed clock keeps the
 * default period's chips predictable.
 */
const today = () => new Date(2026, 11, 28, 15, 0);

describe('sales report load', () => {
  it('sends dates only once picked, counts from "total" when whole, and sums what the orders came to', async () => {
    // The sum is taken after discount and round-off: 100 - 10 - 0.40 = 89.60, plus 5.50 gives
    // 95.10.
    const orders = [
      { id: 'A', order_number: 'A', total_amount: 100, discount: 10, round_off: 0.4 },
      { id: 'B', order_number: 'B', total_amount: 5.5 },
    ];
    // The route reads this variable at each request, so changing it later changes the next reply.
    let total: unknown = 120;
    const api = standInApi({ '/sales-orders': async () => ok({ items: orders, total }) });
    const { till } = standInTill();
    const page = new ReportsPage(till, api, today);
    render(<div>{page.render()}</div>);
    await act(() => page.loadSalesReport());
    expect(api.calls[0]?.query).toEqual({ page: '1', size: '50' });
    expect(screen.getByTestId('report-count').textContent).toBe('120');
    expect(screen.getByTestId('report-sum').textContent).toBe('¥ 95.10');
    // The chips show a default period of one month although the query above carried no dates.
    expect(screen.getByTestId('report-start').textContent).toBe('11/28');
    expect(screen.getByTestId('report-end').textContent).toBe('12/28');

    // A total that is not a whole number is passed over, and the count falls back to the 2 orders
    // listed.
    total = 2.5;
    page.reportStart = new Date(2025, 2, 5);
    await act(() => page.loadSalesReport());
    // Only the start day was set, so no end date is sent even though the end chip still shows
    // 12/28.
    expect(api.calls[1]?.query).toEqual({ page: '1', size: '50', start_date: '2025-03-05' });
    expect(screen.getByTestId('report-count').textContent).toBe('2');
    expect(screen.getByTestId('report-end').textContent).toBe('12/28');
  });

  it('keeps what it showed when a load fails, and says so when a period has no sales', async () => {
    // Flipped after the first load so that the same route answers once and then fails.
    let fail = false;
    const api = standInApi({
      '/sales-orders': async () => {
        if (fail) throw new Error('down');
        return ok({ items: [], total: 0 });
      },
    });
    const page = new ReportsPage(standInTill().till, api, today);
    render(<div>{page.render()}</div>);
    await act(() => page.loadSalesReport());
    expect(screen.getByText('暂无销售数据')).toBeTruthy();
    fail = true;
    await act(() => page.loadSalesReport());
    expect(screen.getByTestId('report-sum').textContent).toBe('¥ 0.00');
  });

  it('a picked start day is stored and reloads; a dismissed picker changes nothing', async () => {
    const api = standInApi({ '/sales-orders': ok({ items: [] }) });
    const page = new ReportsPage(standInTill().till, api, today);
    // Not awaited yet: the promise settles only after the dialog is answered, which happens below.
    const picked = page.pickReportDate(true);
    const input = await screen.findByLabelText('选择日期');
    fireEvent.change(input, { target: { value: '2026-12-01' } });
    await act(async () => fireEvent.click(screen.getByText('确定')));
    await picked;
    expect(api.calls.at(-1)?.query).toEqual({ page: '1', size: '50', start_date: '2026-12-01' });

    const dismissed = page.pickReportDate(false);
    await act(async () => fireEvent.click(await screen.findByText('取消')));
    await dismissed;
    expect(page.reportEnd).toBeNull();
    // The single call is the reload after the first pick; dismissing the second picker adds none.
    expect(api.calls).toHaveLength(1);
  });

  // Only a missing name falls back to the retail label; an empty string is kept as it is.
  it.each([
    ['a named customer', { customer_name: '李四' }, '李四'],
    ['an empty name stays empty', { customer_name: '' }, ''],
    ['no name at all', {}, '零售'],
  ])('tile customer: %s', (_n, order, shown) => expect(tileCustomer(order)).toBe(shown));
});

describe('order detail amounts', () => {
  const lines = [
    { goods_name: '可乐', quantity: 2, unit_price: 25, subtotal: 50 },
    { goods_name: '薯片', quantity: 5, unit_price: 10, subtotal: 50 },
  ];

  // Each line is half of the 100.00, so each carries 5.00 of the discount: (50 - 5) / 2 = 22.50
  // and (50 - 5) / 5 = 9.
  it('spreads the discount over the lines by their share', () => {
    const a = detailAmounts({ total_amount: 100, discount: 10, round_off: 0 }, lines);
    expect(a).toMatchObject({ totalFen: 10000, discountFen: 1000, netFen: 9000, linesSumFen: 10000, showDiscount: true });
    expect(lineView(lines[0]!, a)).toMatchObject({ quantity: 2, unitPrice: 25, discountedPrice: 22.5 });
    expect(lineView(lines[1]!, a).discountedPrice).toBeCloseTo(9);
  });

  // A discount of 0.01 is 1 fen, and showing it takes more than 1. In the second case the cut
  // quantity of 0 would be a divisor, so the unit price of 8 is kept and there is no difference to
  // show.
  it.each([
    ['a discount of 0.01 shows nothing', { total_amount: 100, discount: 0.01 }, { quantity: 2, subtotal: 50 }, false, null],
    ['a quantity of 0.5 is cut to 0 and shows no price', { total_amount: 100, discount: 10 }, { quantity: 0.5, unit_price: 8, subtotal: 4 }, true, null],
  ])('%s', (_n, order, line, showDiscount, discountedPrice) => {
    const a = detailAmounts(order, [line]);
    expect(a.showDiscount).toBe(showDiscount);
    expect(lineView(line, a).discountedPrice).toBe(discountedPrice);
  });

  it('a line without quantity counts 1, and its name falls back to "name"', () => {
    // With no lines to add up, the lines' sum falls back to the order total of 300 fen.
    const a = detailAmounts({ total_amount: 3 }, []);
    expect(lineView({ name: '面包', price: 3, subtotal: 3 }, a)).toEqual({ name: '面包', quantity: 1, unitPrice: 3, subtotal: 3, discountedPrice: null });
  });
});

describe('order detail dialog', () => {
  // Opens the detail without awaiting it and waits for the dialog to appear instead. Both the
  // plain and the encoded path lead to the same reply, so a test can choose either id.
  async function open(listed: Record<string, unknown>, detail: () => Promise<never>) {
    const api = standInApi({ '/sales-orders/A%2F1': detail, '/sales-orders/A': detail });
    const page = new ReportsPage(standInTill().till, api, today);
    void page.showOrderDetail(listed);
    const dialog = await screen.findByRole('dialog');
    return { api, dialog };
  }

  it.each([
    ['discount and wiped-off round-off', { total_amount: 100, discount: 10, round_off: 0.4 }, ['合计原价¥100.00', '优惠折扣-¥10.00', '抹零-¥0.40', '合计¥89.60']],
    ['a round-off added to the bill', { total_amount: 12, round_off: -0.3 }, ['加收+¥0.30', '合计¥12.30']],
    ['a round-off too small to show', { total_amount: 12, round_off: 0.0005 }, ['合计¥12.00']],
  ])('%s', async (_n, amounts, rows) => {
    // The detail request fails on purpose, so the amounts shown come from the listed order alone.
    const { dialog } = await open({ id: 'A', order_number: 'A', ...amounts }, () => Promise.reject(new Error('down')));
    const shown = within(dialog).getByTestId('order-amounts');
    // Each child is one row, and its text is label and value run together. Comparing the whole
    // array also proves that no extra row appears, as with a round-off of 0.0005, which comes to 0
    // fen.
    expect([...shown.children].map((c) => c.textContent)).toEqual(rows);
    await act(async () => fireEvent.click(within(dialog).getByText('关闭')));
  });

  it('asks for the order by its id as one path piece and shows its lines and member', async () => {
    const detail = ok({
      id: 'A/1',
      order_number: 'A/1',
      customer_name: '李四',
      customer_phone: '13800000001',
      customer_type: 'member',
      total_amount: 50,
      items: [{ goods_name: '可乐', quantity: 2, unit_price: 25, subtotal: 50 }],
    });
    // The listed order has only its id and number, so the lines and the member data below can come
    // only from the reply.
    const { api, dialog } = await open({ id: 'A/1', order_number: 'A/1' }, async () => detail as never);
    // Unencoded, the slash in the id would split it into two path segments.
    expect(api.calls[0]?.path).toBe('/sales-orders/A%2F1');
    // Waits for the line, since the dialog may be on screen before the reply has been drawn.
    await within(dialog).findByTestId('order-line');
    expect(within(dialog).getByTestId('order-member').textContent).toContain('13800000001');
    await act(async () => fireEvent.click(within(dialog).getByText('关闭')));
  });

  it('an empty customer name shows an empty 客户 row and no member box', async () => {
    const { dialog } = await open({ id: 'A', order_number: 'A', customer_name: '' }, () => Promise.reject(new Error('down')));
    expect(within(dialog).queryByTestId('order-member')).toBeNull();
    await act(async () => fireEvent.click(within(dialog).getByText('关闭')));
  });
});
