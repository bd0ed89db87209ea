/*
 * Checks how an order's posted amounts become whole fen and a net amount, including text, missing
 * and unreadable input.
 */
import { describe, expect, it } from 'vitest';
import { orderAmounts, sumOrderNetFen } from './order-amounts';

describe('order amounts', () => {
  // Net is total minus discount minus round-off: 10000 − 1000 − 40 = 8960. A negative round-off
  // therefore adds: 1200 + 30 = 1230. The parts are rounded first: 9.872 gives 987, 0.872 gives
  // 87, net 900.
  it.each([
    ['discount and wiped-off round-off', { total_amount: 100, discount: 10, round_off: 0.4 }, [10000, 1000, 40, 8960]],
    ['round-off added to the bill', { total_amount: 12, discount: 0, round_off: -0.3 }, [1200, 0, -30, 1230]],
    ['float noise in the posted amounts', { total_amount: 30.3, discount: 3.03, round_off: 0.27 }, [3030, 303, 27, 2700]],
    ['weighed subtotal with fractional fen', { total_amount: 9.872, round_off: 0.872 }, [987, 0, 87, 900]],
    ['missing and unreadable amounts count as 0', { total_amount: 'x', discount: null }, [0, 0, 0, 0]],
    ['amounts sent as text', { total_amount: '20.5', discount: '0.5' }, [2050, 50, 0, 2000]],
    ['a discount beyond the total never goes below 0', { total_amount: 5, discount: 6 }, [500, 600, 0, 0]],
  ])('%s', (_name, order, [totalFen, discountFen, roundOffFen, netFen]) => {
    expect(orderAmounts(order)).toEqual({ totalFen, discountFen, roundOffFen, netFen });
  });

  it('sums what each order came to', () => {
    // 10 + 20 + (1000 − 100 − 30) = 900; absent fields count as 0.
    expect(sumOrderNetFen([{ total_amount: 0.1, discount: 0 }, { total_amount: 0.2 }, { total_amount: 10, discount: 1, round_off: 0.3 }])).toBe(900);
    expect(sumOrderNetFen([])).toBe(0);
  });
});
