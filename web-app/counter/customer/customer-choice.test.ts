/*
 * Checks how a raw customer record becomes the customer of a sale: its type, name, credit balance,
 * member info and discount. The records are deliberately sparse or oddly typed, so the cases fix
 * the defaults and the precedence between fields that overlap. The labels shown for customer types
 * are covered at the end.
 */
import { describe, expect, it } from 'vitest';
import { customerTypeLabel, saleCustomerFor } from './customer-choice';

describe('saleCustomerFor', () => {
  // member_level_discount is a percentage of the price and wins when it is above zero: 95 gives a
  // share of 0.95 and a discount of 5. At zero or absent, discount_rate decides: 0.9 gives 10.
  // Numbers sent as strings count for neither, leaving the full price.
  it.each([
    [{ level: 'gold', discount_rate: 0.9, member_level_discount: 95 }, 0.95, 5],
    [{ level: 'gold', discount_rate: 0.9, member_level_discount: 0 }, 0.9, 10],
    [{ level: 'gold', discount_rate: 0.9 }, 0.9, 10],
    [{ level: 'gold', discount_rate: '0.9', member_level_discount: '95' }, 1, 0],
  ])('member %j pays %f, discount %f %%', (rec, share, percent) => {
    const c = saleCustomerFor({ id: '7', name: 'A', ...rec });
    expect(c.memberInfo?.level_discount).toBe(share);
    // Compared loosely because 1 - 0.9 is not exactly 0.1 in floating point.
    expect(c.discountPercent).toBeCloseTo(percent, 10);
    expect(c.customerType).toBe('member');
  });

  it('a customer without level or type is retail with no member info or discount', () => {
    expect(saleCustomerFor({ id: '1', name: 'B', phone: '13800000000' })).toEqual({
      customerName: 'B',
      customerId: '1',
      customerPhone: '13800000000',
      customerType: 'retail',
      creditBalance: 0,
      memberInfo: null,
      discountPercent: 0,
    });
  });

  // Only an absent customer_name falls back to name. One that is present but empty or blank gives
  // null, even though name is filled.
  it.each([
    [{ customer_name: '', name: 'Li' }, null],
    [{ customer_name: '  ', name: 'Li' }, null],
    [{ name: 'Li' }, 'Li'],
    [{ customer_name: 'Wang', name: 'Li' }, 'Wang'],
    [{}, null],
  ])('name of %j is %j', (rec, name) => {
    expect(saleCustomerFor(rec).customerName).toBe(name);
  });

  it('credit balance only counts for a wholesale customer', () => {
    expect(saleCustomerFor({ customer_type: 'wholesale', credit_balance: 500 }).creditBalance).toBe(500);
    expect(saleCustomerFor({ customer_type: 'wholesale' }).creditBalance).toBe(0);
    expect(saleCustomerFor({ customer_type: 'member', level: 'v1', credit_balance: 500 }).creditBalance).toBe(0);
  });

  it('member info takes defaults for missing values', () => {
    // A level alone is enough to get member info, and it doubles as the level name. Both discount
    // shares default to 1, the full price.
    expect(saleCustomerFor({ level: 'v1' }).memberInfo).toEqual({
      level_name: 'v1',
      points: 0,
      balance: 0,
      phone: '',
      discount: 1,
      level_discount: 1,
    });
  });

  it('labels customer types, other texts unchanged', () => {
    // The brackets show which labels went through translation; the unknown "vip" comes back
    // without them.
    const t = (k: string) => `<${k}>`;
    expect(['member', 'wholesale', 'retail', 'vip'].map((x) => customerTypeLabel(x, t))).toEqual([
      '<会员>',
      '<批发客户>',
      '<零售客户>',
      'vip',
    ]);
  });
});
