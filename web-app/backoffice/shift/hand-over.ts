// The shift hand-over: the shift's orders from the backend, the report, and on the cashier's
// confirmation the shift end, then the window closes (quit) or the cashier is logged out.
import type { OrderMap, ShiftReportInput } from './shift-report';
import type { ShiftFigures } from './shift-counters';
import { localIso, monthDayTime } from './shift-time';

const PAGE_SIZE = 100;
const PAGES = 3;

/** Orders created since the shift start, to the second: the backend's times carry no milliseconds. */
export function selectShiftOrders(orders: readonly OrderMap[], shiftStart: Date | null, now: Date): OrderMap[] {
  const from = new Date((shiftStart ?? now).getTime());
  from.setMilliseconds(0);
  const whole = localIso(from);
  const second = whole.slice(0, 19);
  return orders.filter((o) => {
    const created = o.created_at == null ? '' : String(o.created_at);
    return created.startsWith(second) || created >= whole;
  });
}

/** Up to three pages of orders; only the first page's failure counts (it throws). */
export async function fetchRecentOrders(listOrders: (page: number, size: number) => Promise<OrderMap[]>): Promise<OrderMap[]> {
  const orders = [...(await listOrders(1, PAGE_SIZE))];
  for (let page = 2; page <= PAGES; page++) {
    let more: OrderMap[];
    try {
      more = await listOrders(page, PAGE_SIZE);
    } catch {
      break;
    }
    if (more.length === 0) break;
    orders.push(...more);
  }
  return orders;
}

export interface HandOverPorts {
  listOrders(page: number, size: number): Promise<OrderMap[]>;
  /** Shows the report; answers true when the cashier confirmed the hand-over. */
  openReport(input: ShiftReportInput): Promise<boolean | undefined>;
  readonly shown: boolean;
  notice(text: string, colour: 'red', durationMs: number): void;
  translate(key: string): string;
  readonly cashierName: string;
  readonly shopTitle: string;
  readonly shiftStart: Date | null;
  readonly figures: ShiftFigures;
  recordShiftEnd(): void;
  /** The host window's close, when the page runs inside the host. */
  hostClose: (() => unknown) | null;
  clearSession(): Promise<void> | void;
  replaceRoute(name: string): void;
  now(): Date;
}

export class HandOver {
  private running = false;

  constructor(private readonly ports: HandOverPorts) {}

  get isRunning(): boolean {
    return this.running;
  }

  async handOverShift(quit: boolean): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await this.run(quit);
    } finally {
      this.running = false;
    }
  }

  private async run(quit: boolean): Promise<void> {
    const p = this.ports;
    let orders: OrderMap[];
    try {
      orders = await fetchRecentOrders((page, size) => p.listOrders(page, size));
    } catch {
      p.notice(p.translate('加载失败'), 'red', 4000);
      return;
    }
    const now = p.now();
    const selected = selectShiftOrders(orders, p.shiftStart, now);
    if (!p.shown) return;
    const confirmed = await p.openReport({
      orders: selected,
      cashier: p.cashierName,
      shopName: p.shopTitle,
      startText: p.shiftStart ? monthDayTime(p.shiftStart) : '',
      endText: monthDayTime(now),
      counters: p.figures,
    });
    if (confirmed !== true || !p.shown) return;
    p.recordShiftEnd();
    if (quit) {
      try {
        const closing = p.hostClose?.();
        if (closing instanceof Promise) closing.catch(() => {});
      } catch {
        // the window stays open
      }
      return;
    }
    await p.clearSession();
    p.replaceRoute('/login');
  }
}
