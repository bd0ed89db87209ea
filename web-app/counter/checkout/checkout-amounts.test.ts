/*
 * Pins the checkout arithmetic by plain calls with fen amounts in and fen amounts or booleans out.
 * The tables follow the order of a real sale: discount, round-off, amount due, tendered text, then
 * the cash and credit tests. The cases share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  cashCovers,
  creditCovers,
  creditOffered,
  discountFen,
  dueFen,
  parseTenderedFen,
  roundOffBelowTenYuan,
  roundOffBelowYuan,
} from './checkout-amounts';

describe('checkout amounts in fen', () => {
  it.each([
    // subtotal, percent, discount, to-yuan R, to-ten R
    [12345, 0, 0, 45, 345],
    [12300, 0, 0, 0, 300],
    [10000, 10, 1000, 0, 0],
    [1001, 5, 50, 51, 951],
    [10000, 100, 10000, 0, 0],
    [987, 0, 0, 87, 987],
  ])('subtotal %i at %i %%: discount %i, round-offs %i and %i', (s, p, d, rYuan, rTen) => {
    // The discount comes first because both round-offs work on what it leaves. 1001 at 5 % gives
    // 50, leaving 951: below one yuan that is 51, below ten yuan the whole 951.
    expect(discountFen(s, p)).toBe(d);
    expect(roundOffBelowYuan(s, d)).toBe(rYuan);
    expect(roundOffBelowTenYuan(s, d)).toBe(rTen);
  });

  it('wiping leaves a whole amount due', () => {
    expect(dueFen(12345, 0, roundOffBelowYuan(12345, 0))).toBe(12300);
    expect(dueFen(12345, 0, roundOffBelowTenYuan(12345, 0))).toBe(12000);
  });

  it('the amount due never goes below zero', () => {
    expect(dueFen(10000, 10000, 0)).toBe(0);
    // A round-off larger than the subtotal, 500 - 900 = -400, is clamped to 0.
    expect(dueFen(500, 0, 900)).toBe(0);
  });

  it.each([
    ['', 0],
    ['12abc', 0],
    ['abc', 0],
    ['1.2.3', 0],
    ['-5', 0],
    ['.', 0],
    ['12', 1200],
    ['12.', 1200],
    ['.5', 50],
    ['0.29', 29],
    ['36.50', 3650],
    [' 100 ', 10000],
  ])('tendered text %j reads as %i fen', (text, fen) => {
    expect(parseTenderedFen(text)).toBe(fen);
  });

  it('tendering exactly what is shown is accepted, whatever floats would say', () => {
    // 0.1 + 0.2 style sums: three lines of 3.30 plus 0.10 is 10.00 exactly in fen.
    const due = 10 + 3 * 330;
    expect(cashCovers(parseTenderedFen('10.00'), due)).toBe(true);
    expect(cashCovers(parseTenderedFen('9.99'), due)).toBe(false);
    // Empty text reads as 0 and 0 >= 0 holds, so nothing need be typed when nothing is due.
    expect(cashCovers(parseTenderedFen(''), 0)).toBe(true);
  });

  // The second row is the boundary: one fen over the balance keeps credit offered but no longer
  // covering.
  it.each([
    ['wholesale', 50000, true, 50000, true, true],
    ['wholesale', 50000, true, 50001, true, false],
    ['wholesale', 0, true, 100, false, false],
    ['wholesale', 50000, false, 100, false, false],
    ['member', 50000, true, 100, false, false],
    [null, 50000, true, 100, false, false],
  ])('credit for %s with balance %i, permission %s, due %i: offered %s, covers %s', (type, bal, perm, due, offered, covers) => {
    const c = { customerType: type, creditBalanceFen: bal, hasCreditPermission: perm };
    expect(creditOffered(c)).toBe(offered);
    expect(creditCovers(c, due)).toBe(covers);
  });
});
