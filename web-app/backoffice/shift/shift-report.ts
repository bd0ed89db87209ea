// The shift report's figures and its print. The counters hold the shift's own sales; a report
// built before any sale of this shift (after a restart) falls back to the backend's orders.
import { fenToYuan, toFen } from '../../core/money';
import { orderAmounts } from '../../core/order-amounts';
import type { ReceiptData } from '../../core/receipt';
import type { MethodTally, ShiftFigures } from './shift-counters';
import { dayTime } from './shift-time';

type Translate = (key: string) => string;
export type OrderMap = { readonly [key: string]: unknown };

/** What the hand-over hands to the report. */
export interface ShiftReportInput {
  orders: readonly OrderMap[];
  cashier: string;
  shopName: string;
  /** "MM-dd HH:mm", or empty without a shift start. */
  startText: string;
  endText: string;
  counters: ShiftFigures;
}

export interface ReportMethodRow {
  code: string;
  count: number;
  total: number;
}

export interface ReportFigures {
  count: number;
  total: number;
  discountTotal: number;
  roundOffTotal: number;
  methods: ReportMethodRow[];
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** A stored tally read leniently: a missing or odd field counts 0, a count is whole. */
export function readTally(v: unknown): MethodTally {
  const t = (typeof v === 'object' && v !== null ? v : {}) as Record<string, unknown>;
  return { count: Math.trunc(num(t.count)), total: num(t.total) };
}

export function reportFigures(input: Pick<ShiftReportInput, 'orders' | 'counters'>): ReportFigures {
  const c = input.counters;
  const counted = c.salesCount > 0;
  let methods: ReportMethodRow[];
  const fromCounters = Object.entries(c.paymentMethods);
  if (fromCounters.length > 0) {
    methods = fromCounters.map(([code, t]) => ({ code, ...readTally(t) }));
  } else {
    const byMethod = new Map<string, { count: number; fen: number }>();
    for (const o of input.orders) {
      const code = o.payment_method == null || o.payment_method === '' ? 'cash' : String(o.payment_method);
      const m = byMethod.get(code) ?? { count: 0, fen: 0 };
      m.count += 1;
      m.fen += orderAmounts(o).netFen;
      byMethod.set(code, m);
    }
    methods = [...byMethod].map(([code, m]) => ({ code, count: m.count, total: fenToYuan(m.fen) }));
  }
  let ordersFen = 0;
  for (const o of input.orders) ordersFen += orderAmounts(o).netFen;
  return {
    count: counted ? c.salesCount : input.orders.length,
    total: counted ? c.salesTotal : fenToYuan(ordersFen),
    discountTotal: c.discountTotal,
    roundOffTotal: c.roundOffTotal,
    methods,
  };
}

/** The report's method names and badge colours. */
const REPORT_METHODS: Record<string, { label: string; colour: string }> = {
  cash: { label: '现金', colour: '#4CAF50' },
  wechat: { label: '微信', colour: '#07C160' },
  alipay: { label: '支付宝', colour: '#1677FF' },
  card: { label: '银行卡', colour: '#3F51B5' },
  credit: { label: '赊账', colour: '#FF9800' },
};
const OTHER_METHOD_COLOUR = '#9E9E9E';

export function reportMethodLabel(code: string, tr: Translate): string {
  const m = REPORT_METHODS[code];
  return m ? tr(m.label) : code;
}

export function reportMethodColour(code: string): string {
  return REPORT_METHODS[code]?.colour ?? OTHER_METHOD_COLOUR;
}

/** The report as the receipt printer lays it out. */
export function shiftReceipt(input: ShiftReportInput, now: Date, tr: Translate): ReceiptData {
  const f = reportFigures(input);
  const time = dayTime(now);
  return {
    companyName: input.shopName,
    customerName: input.cashier,
    dateTime: time,
    orderNumber: `SHIFT-${time}`,
    items: f.methods.map((m) => ({ name: reportMethodLabel(m.code, tr), qty: m.count, unitPrice: m.total, subtotal: m.total })),
    subtotal: f.total,
    total: f.total,
    discount: 0,
    roundOff: 0,
    paymentMethod: tr('交班'),
  };
}

/** "¥" and two decimals of a yuan amount. */
export const yuan2 = (v: number): string => `¥${fenToYuan(toFen(v)).toFixed(2)}`;
