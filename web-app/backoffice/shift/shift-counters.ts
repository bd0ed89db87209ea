// The till's running totals since the shift began, kept in whole fen so that a day of sales
// adds up to the cent; they are shown and written in yuan.
import { fenToYuan, toFen } from '../../core/money';

export interface MethodTally {
  count: number;
  total: number;
}

/** One posted sale as the counters take it. */
export interface CountedSale {
  /** The posted method: "cash" for a combined payment. */
  postedMethod: string;
  /** The amount due, yuan. */
  amount: number;
  discount: number;
  roundOff: number;
}

/** The counters' values in yuan, as the report and the log-out record take them. */
export interface ShiftFigures {
  salesCount: number;
  salesTotal: number;
  discountTotal: number;
  roundOffTotal: number;
  paymentMethods: Record<string, MethodTally>;
}

export class ShiftCounters {
  shiftStart: Date | null = null;
  private count = 0;
  private totalFen = 0;
  private discountFen = 0;
  private roundOffFen = 0;
  private methods = new Map<string, { count: number; totalFen: number }>();

  start(now: Date): void {
    this.shiftStart = now;
    this.count = 0;
    this.totalFen = 0;
    this.discountFen = 0;
    this.roundOffFen = 0;
    this.methods = new Map();
  }

  raise(sale: CountedSale): void {
    const amountFen = toFen(sale.amount);
    this.count += 1;
    this.totalFen += amountFen;
    this.discountFen += toFen(sale.discount);
    this.roundOffFen += toFen(sale.roundOff);
    const m = this.methods.get(sale.postedMethod) ?? { count: 0, totalFen: 0 };
    m.count += 1;
    m.totalFen += amountFen;
    this.methods.set(sale.postedMethod, m);
  }

  get figures(): ShiftFigures {
    const paymentMethods: Record<string, MethodTally> = {};
    for (const [code, m] of this.methods) paymentMethods[code] = { count: m.count, total: fenToYuan(m.totalFen) };
    return {
      salesCount: this.count,
      salesTotal: fenToYuan(this.totalFen),
      discountTotal: fenToYuan(this.discountFen),
      roundOffTotal: fenToYuan(this.roundOffFen),
      paymentMethods,
    };
  }
}
