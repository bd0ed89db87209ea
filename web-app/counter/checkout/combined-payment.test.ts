/*
 * Checks how the combined payment state cuts, adds, removes and hands on the parts of a split,
 * without drawing the dialog. Most cases build a state through one helper that selects, types and
 * adds as a cashier would, then compare the parts in fen. Credit gets its own group, because it is
 * limited by the customer's balance as well as by what remains.
 */
import { describe, expect, it } from 'vitest';
import { CombinedPaymentDialogState, type TenderMethod } from './combined-payment';

const NO_CREDIT = { offered: false, balanceFen: 0 };

/** Adds each [method, typed amount] in turn; answers the parts as [method, fen]. */
function split(dueFen: number, adds: [TenderMethod, string][], credit = NO_CREDIT) {
  const s = new CombinedPaymentDialogState(dueFen, credit);
  for (const [method, text] of adds) {
    // Selecting comes before adding, since addPayment books the amount under whichever method is
    // current. A refused selection leaves the previous method in place.
    s.select(method);
    s.field.text = text;
    s.addPayment();
  }
  return s;
}

const parts = (s: CombinedPaymentDialogState) => s.entries.map((e) => [e.method, e.amountFen]);

describe('combined payment', () => {
  // The amount is tested for being above zero before it is cut, which is why 3 typed with nothing
  // left still becomes a part of 0 fen. In the first case 50 is 5000 fen, cut to the 4000 left
  // after 6000. In the last, 333 + 666 = 999, one fen below 1000.
  it.each([
    ['a part above what remains is cut to it', 10000, [['cash', '60'], ['wechat', '50']], [['cash', 6000], ['wechat', 4000]], true],
    ['empty, zero, negative and unreadable amounts add nothing', 10000, [['cash', ''], ['cash', '0'], ['cash', '-5'], ['cash', '12abc']], [], false],
    ['with nothing left a part of 0.00 is still added', 500, [['cash', '5'], ['alipay', '3']], [['cash', 500], ['alipay', 0]], true],
    ['a due of 0 takes a part of 0.00 and can be confirmed', 0, [['wechat', '8']], [['wechat', 0]], true],
    ['parts a fen short of the due do not confirm (no float tolerance)', 1000, [['cash', '3.33'], ['wechat', '6.66']], [['cash', 333], ['wechat', 666]], false],
  ] as [string, number, [TenderMethod, string][], [string, number][], boolean][])('%s', (_case, due, adds, expected, confirm) => {
    const s = split(due, adds);
    expect(parts(s)).toEqual(expected);
    expect(s.canConfirm).toBe(confirm);
  });

  it('offers the remainder only between the first part and the last, and fills it with two decimals', () => {
    // No part yet means the remainder equals the due, so there is no offer. After 6000 of 10000
    // fen the remaining 4000 lies strictly between 0 and the due.
    const s = split(10000, []);
    expect(s.remainingOffered).toBe(false);
    s.field.text = '60';
    s.addPayment();
    expect(s.remainingOffered).toBe(true);
    s.fillRemaining();
    expect(s.field.text).toBe('40.00');
    s.addPayment();
    expect([s.remainingFen, s.remainingOffered, s.canConfirm]).toEqual([0, false, true]);
  });

  it('removing a part brings the remainder back and may stop the confirm', () => {
    const s = split(10000, [['cash', '60'], ['wechat', '40']]);
    // Takes out the cash part by its index; the paid and remaining sums are worked out afresh from
    // the parts left.
    s.removePayment(0);
    expect(parts(s)).toEqual([['wechat', 4000]]);
    expect([s.paidFen, s.remainingFen, s.canConfirm]).toEqual([4000, 6000, false]);
  });

  it('hands the parts on in yuan, in the order added', () => {
    // The parts are held as 5000 and 3050 fen and become yuan only in result().
    const s = split(8050, [['cash', '50'], ['wechat', '30.5']]);
    expect(s.result()).toEqual([
      { method: 'cash', amount: 50 },
      { method: 'wechat', amount: 30.5 },
    ]);
  });

  describe('credit', () => {
    it('is a method only where the checkout offers credit', () => {
      expect(split(100, []).methods).not.toContain('credit');
      const s = split(100, [['credit', '1']]);
      expect(parts(s)).toEqual([['cash', 100]]); // not selectable, so the part went in as cash
      expect(split(100, [], { offered: true, balanceFen: 50 }).methods).toContain('credit');
    });

    it('is capped at the balance across parts; the rest goes to other methods', () => {
      const credit = { offered: true, balanceFen: 50000 };
      // The first credit part uses 30000 of the 50000 balance, so the second is cut from 40000 to
      // 20000. Cash is then cut from 50000 to 61725 - 50000 = 11725.
      const s = split(61725, [['credit', '300'], ['credit', '400'], ['cash', '500']], credit);
      expect(parts(s)).toEqual([['credit', 30000], ['credit', 20000], ['cash', 11725]]);
      expect(s.canConfirm).toBe(true);
    });
  });
});
