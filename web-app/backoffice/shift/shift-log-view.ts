// What the shift log tab lists and sums, from the stored records and the chosen filters.
import { fenToYuan, toFen } from '../../core/money';
import type { StoredShiftRecord } from './shift-log';
import { readTally } from './shift-report';
import { localIso } from './shift-time';

export interface ShiftLogFilters {
  startDay: Date | null;
  endDay: Date | null;
  employee: string | null;
}

export interface ShiftLogView {
  /** The log holds no record at all. */
  empty: boolean;
  /** Newest first, after the filters. */
  records: StoredShiftRecord[];
  /** Distinct non-empty employees of the listed records, in order of first occurrence. */
  employees: string[];
  loginCount: number;
  logoutCount: number;
  salesCount: number;
  salesTotal: number;
  methods: { code: string; count: number; total: number }[];
}

const text = (v: unknown): string => (v == null ? '' : String(v));
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The first 19 characters of a day's local midnight, `addDays` later. */
function midnight(day: Date, addDays: number): string {
  const d = new Date(day.getFullYear(), day.getMonth(), day.getDate() + addDays);
  return localIso(d).slice(0, 19);
}

export function shiftLogView(stored: readonly StoredShiftRecord[], filters: ShiftLogFilters): ShiftLogView {
  let records = [...stored].reverse();
  const empty = records.length === 0;
  if (filters.startDay && filters.endDay) {
    const from = midnight(filters.startDay, 0);
    const to = midnight(filters.endDay, 1);
    records = records.filter((r) => {
      const t = text(r.time);
      return t >= from && t <= to;
    });
  }
  if (filters.employee !== null) records = records.filter((r) => r.employee === filters.employee);

  const employees: string[] = [];
  let loginCount = 0;
  let salesCount = 0;
  let salesFen = 0;
  const methods = new Map<string, { count: number; fen: number }>();
  for (const r of records) {
    const e = text(r.employee);
    if (e !== '' && !employees.includes(e)) employees.push(e);
    if (r.type === 'login') loginCount++;
    salesCount += Math.trunc(num(r.sales_count));
    salesFen += toFen(num(r.sales_total));
    const pm = r.payment_methods;
    if (typeof pm === 'object' && pm !== null && !Array.isArray(pm)) {
      for (const [code, v] of Object.entries(pm)) {
        const t = readTally(v);
        const m = methods.get(code) ?? { count: 0, fen: 0 };
        m.count += t.count;
        m.fen += toFen(t.total);
        methods.set(code, m);
      }
    }
  }
  return {
    empty,
    records,
    employees,
    loginCount,
    logoutCount: records.length - loginCount,
    salesCount,
    salesTotal: fenToYuan(salesFen),
    methods: [...methods].map(([code, m]) => ({ code, count: m.count, total: fenToYuan(m.fen) })),
  };
}

/** A record's time as the list shows it: 2024-05-01 09:30. */
export function recordTimeText(time: unknown): string {
  const t = text(time);
  return t.length >= 16 ? t.slice(0, 16).replace('T', ' ') : t;
}
