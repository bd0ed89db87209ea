/*
 * Runs the customer operations against an in-memory context: real `CartModel`, mocked APIs and a
 * dialog harness that renders what the operations open. A typical case starts an operation without
 * awaiting it, drives the dialog through the DOM, then awaits the promise, which settles once the
 * dialog has closed and the follow-up work is done. Results are read from `ctx.sale`, the cart,
 * the collected notices and the harness's counters. Texts are matched as raw keys because
 * `translate` returns its argument.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CartModel } from '../../core/cart-model';
import { dialogHarness } from '../testing/dialog-harness';
import type { CustomerRecord } from '../../core/records';
import { NO_CUSTOMER, type SaleCustomer } from './customer-choice';
import {
  type CustomerContext,
  chooseCustomerType,
  createMember,
  openAddMemberDialog,
  openMemberLookup,
  pickWholesaleCustomer,
  setCustomer,
} from './customer-ops';

/**
 * Builds a fresh context per call, so no sale, cart or notice leaks between cases. Passing an
 * `Error` for `search` or `wholesale` makes that call fail; leaving it out gives an empty list.
 */
function context(opts: { permissions?: string[]; search?: CustomerRecord[] | Error; wholesale?: CustomerRecord[] | Error } = {}) {
  // The rejected promise is made when the mock is called, not when the context is built, so a case
  // that never reaches the call leaves no unhandled rejection behind.
  const answer = <T,>(v: T | Error) => (v instanceof Error ? Promise.reject(v) : Promise.resolve(v));
  const notices: [string, string, number][] = [];
  const harness = dialogHarness();
  // `sale` must be a copy: `NO_CUSTOMER` is frozen and the operations write the sale in place with
  // `Object.assign`, which throws on a frozen target. `satisfies` checks the shape but keeps the
  // mock types, so cases can still call `mockReturnValueOnce` and the like.
  const ctx = {
    sale: { ...NO_CUSTOMER } as SaleCustomer,
    cart: new CartModel(),
    customerApi: {
      searchCustomers: vi.fn((_k: string) => answer(opts.search ?? [])),
      createCustomer: vi.fn((c: CustomerRecord) => Promise.resolve<CustomerRecord>({ id: '88', name: c.name })),
    },
    wholesaleCustomerApi: { listWholesaleCustomers: vi.fn(() => answer(opts.wholesale ?? [])) },
    display: { pushNow: vi.fn() },
    i18n: { translate: (k: string) => k },
    shown: true,
    // `??` falls back to the member permission when `permissions` is left out; an explicit `[]`
    // stays empty and denies everything.
    hasPermission: (k: string) => (opts.permissions ?? ['pos.use_member']).includes(k),
    notice: (text: string, colour: string, ms: number) => notices.push([text, colour, ms]),
    redraw: vi.fn(),
    openDialog: harness.openDialog,
  } satisfies CustomerContext;
  return { ctx, notices, harness };
}

/**
 * Sets the whole text in one change event, replacing what the field held; the keypad cases click
 * digit by digit instead.
 */
const typePhone = (digits: string) =>
  fireEvent.change(screen.getByPlaceholderText('请输入手机号'), { target: { value: digits } });

describe('setCustomer', () => {
  // 95 is a whole-number percent paid, so `level_discount` is 95 / 100 = 0.95 and the cart gets (1
  // - 0.95) * 100, which is 5 apart from floating-point error; hence `toBeCloseTo`.
  it('puts the record in the cart with the level discount and refreshes the display', () => {
    const { ctx } = context();
    const record = { id: '3', name: '张三', level: '金卡', member_level_discount: 95 };
    const seen: number[] = [];
    ctx.cart.addListener(() => seen.push(ctx.cart.discountPercent));
    setCustomer(ctx, record);
    expect(ctx.cart.customer).toBe(record);
    expect(ctx.cart.discountPercent).toBeCloseTo(5, 10);
    // `applyToCart` notifies once after setting the customer and once after setting the percent,
    // so a listener runs twice for one choice.
    expect(seen).toHaveLength(2);
    expect(ctx.display.pushNow).toHaveBeenCalledOnce();
    expect(ctx.sale).toMatchObject({ customerName: '张三', customerType: 'member', customerId: '3' });
  });

  // Each choice rewrites all the sale's customer fields, so nothing survives from the previous
  // customer: credit goes 500 to 0 once the type is no longer wholesale, and the 10 % that rate
  // 0.9 gives goes back to 0 for a record without a level.
  it('a later non-member drops the discount and member info; a member after wholesale drops the credit', () => {
    const { ctx } = context();
    setCustomer(ctx, { customer_type: 'wholesale', credit_balance: 500 });
    expect(ctx.sale.creditBalance).toBe(500);
    setCustomer(ctx, { level: 'v', discount_rate: 0.9 });
    expect(ctx.sale.creditBalance).toBe(0);
    setCustomer(ctx, { name: 'x' });
    expect(ctx.sale).toMatchObject({ memberInfo: null, discountPercent: 0, customerType: 'retail' });
    expect(ctx.cart.discountPercent).toBe(0);
  });
});

// The three rows cover the ways a lookup fails: six characters are refused before any search,
// seven are enough to search but find nobody, and a rejected search has its own text. In each the
// dialog stays open for another try.
describe('member lookup', () => {
  it.each([
    ['123456', { search: [{ id: '1' }] }, '请输入完整手机号', false],
    ['1380000', { search: [] }, '无此会员信息', true],
    ['13800001111', { search: new Error('down') }, '查询失败', true],
  ])('%s gives %s inside the open dialog', async (digits, opts, message, searched) => {
    const { ctx, harness } = context(opts);
    // Not awaited, because the promise settles when the dialog closes and in these cases it stays
    // open.
    void openMemberLookup(ctx);
    typePhone(digits);
    fireEvent.click(screen.getByText('查找会员'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(ctx.customerApi.searchCustomers).toHaveBeenCalledTimes(searched ? 1 : 0);
    expect(harness.isOpen).toBe(true);
    expect(ctx.sale.customerId).toBeNull();
  });

  // Seven keypad digits just meet the minimum length. Two records come back and the first is
  // applied without asking, so the backend's order decides.
  it('takes the first of several records found, keyed in on the keypad, and closes', async () => {
    const { ctx, harness } = context({ search: [{ id: 'a', name: 'A', level: 'v1' }, { id: 'b' }] });
    const done = openMemberLookup(ctx);
    for (const d of '1380000') fireEvent.click(screen.getByRole('button', { name: d }));
    fireEvent.click(screen.getByText('查找会员'));
    await done;
    expect(ctx.customerApi.searchCustomers).toHaveBeenCalledWith('1380000');
    expect(ctx.sale.customerId).toBe('a');
    expect(harness.isOpen).toBe(false);
  });

  it('Enter in the phone field searches, as the button does', async () => {
    const { ctx, harness } = context({ search: [{ id: 'a', name: 'A' }] });
    const done = openMemberLookup(ctx);
    const input = screen.getByPlaceholderText('请输入手机号');
    // The field has focus as soon as the dialog opens, so the cashier can type a number and press
    // Enter without touching the screen.
    expect(document.activeElement).toBe(input);
    fireEvent.change(input, { target: { value: '13800001111' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    await done;
    expect(ctx.customerApi.searchCustomers).toHaveBeenCalledWith('13800001111');
    expect([ctx.sale.customerId, harness.isOpen]).toEqual(['a', false]);
  });

  // Closing the dialog does not cancel the request. Its late answer must be dropped, or a customer
  // would appear on a sale after the cashier had cancelled.
  it('a search that ends after the dialog closed changes nothing', async () => {
    const { ctx } = context();
    let answer!: (v: CustomerRecord[]) => void;
    // The Promise constructor runs its callback at once, so `answer` is assigned before anything
    // can call it; the search then hangs until the case resolves it by hand.
    ctx.customerApi.searchCustomers.mockReturnValueOnce(new Promise((r) => (answer = r)));
    const done = openMemberLookup(ctx);
    typePhone('13800001111');
    fireEvent.click(screen.getByText('查找会员'));
    fireEvent.click(screen.getByText('取消'));
    await done;
    answer([{ id: 'late' }]);
    // A timer callback runs after the pending promise callbacks, so the lookup has seen its late
    // answer before the sale is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(ctx.sale.customerId).toBeNull();
  });
});

describe('customer-type chooser and wholesale customers', () => {
  // `w1` has a fractional balance and may sell by the box. `w2` lacks a name and a credit limit,
  // has box sale off, and carries the type `retail`, which the choice must override.
  const list = [
    { id: 'w1', name: '批发甲', phone: '139', credit_limit: 1000, credit_balance: 500.4, can_box_sale: true },
    { id: 'w2', name: '', customer_type: 'retail', credit_balance: 80, can_box_sale: 0 },
  ];

  // With no permissions granted the wholesale path still works; the permission check guards the
  // member path.
  it('a wholesale row without box sale shows the warning, can be chosen, and the sale is wholesale', async () => {
    const { ctx } = context({ permissions: [], wholesale: list });
    const done = chooseCustomerType(ctx);
    fireEvent.click(screen.getByText('批发客户'));
    await screen.findByText('选择批发客户');
    // 500.4 is shown rounded as 500, while the record keeps its exact value.
    expect(screen.getByText('赊账额度: ¥1000 | 剩余: ¥500')).toBeTruthy();
    expect(screen.getAllByTestId('no-box-sale')).toHaveLength(1);
    expect(screen.getByText('?')).toBeTruthy();
    fireEvent.click(screen.getByText('赊账额度: ¥0 | 剩余: ¥80'));
    await done;
    // The credit of 80 reaches the sale because the copied record's type is forced to `wholesale`
    // before `setCustomer` reads it; as `retail` it would have given 0.
    expect(ctx.sale).toMatchObject({ customerId: 'w2', customerType: 'wholesale', creditBalance: 80 });
    expect(ctx.cart.customer?.customer_type).toBe('wholesale');
  });

  // The harness counts dialogs opened: the type chooser is the first, and the member lookup
  // follows as the second if the permission is held.
  it.each([
    [['pos.use_member'], 2],
    [[], 1],
  ])('choosing 会员 with permissions %j opens %i dialogs', async (permissions, dialogs) => {
    const { ctx, harness } = context({ permissions });
    void chooseCustomerType(ctx);
    fireEvent.click(screen.getByText('会员'));
    await waitFor(() => expect(harness.opened).toBe(dialogs));
  });

  // The list is loaded before the dialog opens, so a failure ends the operation with no dialog and
  // no rejection reaching the caller.
  it('a wholesale list that cannot be loaded opens nothing', async () => {
    const { ctx, harness } = context({ wholesale: new Error('x') });
    await pickWholesaleCustomer(ctx);
    expect(harness.opened).toBe(0);
  });

  // An empty list still opens the dialog, unlike a failed load. Cancel answers null, which becomes
  // undefined, and the operation returns before touching the sale.
  it('an empty list says so; closing without a choice changes nothing', async () => {
    const { ctx } = context({ wholesale: [] });
    const done = pickWholesaleCustomer(ctx);
    expect(await screen.findByText('暂无批发客户')).toBeTruthy();
    fireEvent.click(screen.getByText('取消'));
    await done;
    expect(ctx.sale.customerType).toBeNull();
  });
});

describe('new member', () => {
  // The first phone has 10 digits, one too few; the second call has a valid phone but a name that
  // is empty once trimmed. Both share one notice.
  it('a phone under 11 digits or no name: notice, nothing sent', async () => {
    const { ctx, notices } = context();
    await createMember(ctx, '1380000111', '李四', () => {});
    await createMember(ctx, '13800001111', '  ', () => {});
    expect(ctx.customerApi.createCustomer).not.toHaveBeenCalled();
    expect(notices).toEqual([
      ['请填写手机号和姓名', 'red', 4000],
      ['请填写手机号和姓名', 'red', 4000],
    ]);
  });

  // Runs once with no record found and once with a level. Both make the sale a member's; in the
  // second, rate 0.98 stands in for the absent `member_level_discount` and gives 2 % off.
  it('creates the member; the level discount applies only when the backend gives a level', async () => {
    for (const found of [[], [{ id: '88', name: '李四', level: '普通', discount_rate: 0.98 }]]) {
      const { ctx, notices } = context({ search: found });
      const close = vi.fn();
      await createMember(ctx, ' 13800001111 ', ' 李四 ', close);
      // The spaces around phone and name are trimmed before they are sent.
      expect(ctx.customerApi.createCustomer).toHaveBeenCalledWith({ name: '李四', phone: '13800001111', customer_type: 'member' });
      expect(close).toHaveBeenCalledOnce();
      expect(ctx.sale).toMatchObject({ customerId: '88', customerName: '李四', customerType: 'member' });
      expect(notices).toEqual([['会员 李四 已创建', 'green', 4000]]);
      if (found.length) {
        // The found record has no phone, so this one comes from the number passed to
        // `buildMemberInfo`.
        expect(ctx.sale.memberInfo).toMatchObject({ phone: '13800001111', level_discount: 0.98 });
        expect(ctx.cart.discountPercent).toBeCloseTo(2, 10);
        expect(ctx.cart.customer).toBe(found[0]);
      } else {
        expect(ctx.sale.memberInfo).toBeNull();
        // Without a level record the cart gets no customer at all, though the sale's own fields
        // name the new member.
        expect(ctx.cart.customer).toBeNull();
      }
    }
  });

  // The member exists once `createCustomer` has answered, so a failing follow-up search costs the
  // level discount but neither undoes the choice nor turns the green notice red.
  it('a member created whose level cannot be looked up is still the sale\'s member, and reported created', async () => {
    const { ctx, notices } = context({ search: new Error('down') });
    await createMember(ctx, '13800001111', '李四', () => {});
    expect(ctx.sale).toMatchObject({ customerId: '88', customerType: 'member', memberInfo: null });
    expect(notices).toEqual([['会员 李四 已创建', 'green', 4000]]);
  });

  // The backend's own message is not shown. The second call gets `{}`, which returns before the
  // dialog is closed or the sale written, so the list holds just the first call's notice.
  it('a refused creation shows the fixed failure text; an empty answer does nothing', async () => {
    const { ctx, notices } = context();
    ctx.customerApi.createCustomer.mockRejectedValueOnce(new Error('该手机号已是会员'));
    await createMember(ctx, '13800001111', '李四', () => {});
    ctx.customerApi.createCustomer.mockResolvedValueOnce({});
    const close = vi.fn();
    await createMember(ctx, '13800001111', '李四', close);
    expect(notices).toEqual([['创建失败: 服务器内部错误', 'red', 6000]]);
    expect(close).not.toHaveBeenCalled();
    expect(ctx.sale.customerId).toBeNull();
  });

  // Goes through the real dialog, so the operation settles after the sale was written and `isOpen`
  // can be checked directly afterwards.
  it('the dialog sends the keyed phone and typed name, and closes on success', async () => {
    const { ctx, harness } = context();
    const done = openAddMemberDialog(ctx);
    for (const d of '13800001111') fireEvent.click(screen.getByRole('button', { name: d }));
    fireEvent.change(screen.getByLabelText('姓名 *'), { target: { value: '王五' } });
    fireEvent.click(screen.getByText('确认添加'));
    await done;
    expect(ctx.customerApi.createCustomer).toHaveBeenCalledWith({ name: '王五', phone: '13800001111', customer_type: 'member' });
    expect(harness.isOpen).toBe(false);
  });
});
