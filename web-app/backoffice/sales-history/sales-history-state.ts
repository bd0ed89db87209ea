import type { ReactNode } from 'react';
import { ChangeNotifier } from '../../core/change-notifier';
import type { SalesOrderApi } from '../../core/endpoints';
import type { PrintResult, ReceiptData } from '../../core/receipt';
import { readReturnDays } from '../system/system-page';
import { type DateRange, type OrderMap, filterOrders, openingRange, orderId } from './history-orders';
import { messageOf } from '../../core/failure-text';

export const DEFAULT_SHOP_NAME = 'OJU POS';

export interface HistoryNotice {
  text: string;
  colour: 'green' | 'red';
  /** Tells two equal notices apart. */
  seq: number;
}

export interface SalesHistoryDeps {
  orders: Pick<SalesOrderApi, 'listOrders' | 'returnOrder'>;
  /** The merchant profile's answer. */
  profile: () => Promise<{ statusCode: number; data: { readonly [key: string]: unknown } }>;
  storage: Pick<Storage, 'getItem'>;
  now: () => Date;
  tr: (key: string) => string;
  /** Shows the receipt preview; its print action prints through the receipt printer. */
  showReceipt: (data: ReceiptData, print: () => Promise<PrintResult>) => Promise<void>;
  printReceipt: (data: ReceiptData) => Promise<PrintResult>;
}

type Close<T> = (value?: T) => void;

/** The sales history's state: created when the screen opens, disposed when it closes. */
export class SalesHistoryState extends ChangeNotifier {
  orders: OrderMap[] = [];
  loading = true;
  search = '';
  range: DateRange;
  shopName = DEFAULT_SHOP_NAME;
  returnDays = 1;
  notice: HistoryNotice | null = null;
  dialog: ReactNode = null;
  private open = true;
  private noticeSeq = 0;

  constructor(readonly deps: SalesHistoryDeps) {
    super();
    this.range = openingRange(deps.now());
  }

  /** Starts the loads; called once when the screen opens. */
  start(): void {
    this.open = true;
    void this.loadShopName();
    this.loadReturnDays();
    void this.loadOrders();
  }

  dispose(): void {
    this.open = false;
  }

  get shown(): OrderMap[] {
    return filterOrders(this.orders, this.range, this.search);
  }

  private redraw(): void {
    if (this.open) this.notifyListeners();
  }

  setSearch(text: string): void {
    this.search = text;
    this.redraw();
  }

  setRange(range: DateRange): void {
    this.range = range;
    this.redraw();
  }

  async loadShopName(): Promise<void> {
    try {
      const res = await this.deps.profile();
      const name = res.data.shop_name;
      const text = name === undefined || name === null ? '' : String(name);
      if (res.statusCode === 200 && this.open && text !== '') {
        this.shopName = text;
        this.redraw();
      }
    } catch {
      // The default name stays.
    }
  }

  loadReturnDays(): void {
    try {
      this.returnDays = readReturnDays(this.deps.storage);
    } catch {
      this.returnDays = 1;
    }
  }

  async loadOrders(): Promise<void> {
    this.loading = true;
    this.redraw();
    try {
      const orders = await this.deps.orders.listOrders({ page: 1, size: 50 });
      if (!this.open) return;
      this.orders = orders;
    } catch {
      // The previous list stays.
    }
    this.loading = false;
    this.redraw();
  }

  openDialog<T>(build: (close: Close<T>) => ReactNode): Promise<T | undefined> {
    return new Promise((resolve) => {
      const close: Close<T> = (value) => {
        this.dialog = null;
        this.redraw();
        resolve(value);
      };
      this.dialog = build(close);
      this.redraw();
    });
  }

  showNotice(text: string, colour: HistoryNotice['colour']): void {
    if (!this.open) return;
    this.notice = { text, colour, seq: ++this.noticeSeq };
    this.redraw();
  }

  clearNotice(seq: number): void {
    if (this.notice?.seq !== seq) return;
    this.notice = null;
    this.redraw();
  }

  async reprint(data: ReceiptData): Promise<void> {
    await this.deps.showReceipt(data, () => this.deps.printReceipt(data));
  }

  /** Confirms, then returns the order; `confirm` shows the dialog and answers true for 确认退货. */
  async confirmReturn(order: OrderMap, confirm: (id: string) => Promise<boolean>): Promise<void> {
    const { tr } = this.deps;
    const id = orderId(order);
    if (id === '') {
      this.showNotice(tr('订单ID为空，无法退货'), 'red');
      return;
    }
    if (!(await confirm(id))) return;
    await this.performReturn(id);
  }

  async performReturn(id: string): Promise<void> {
    const { tr } = this.deps;
    try {
      await this.deps.orders.returnOrder(id);
    } catch (e) {
      const message = messageOf(e);
      this.showNotice(`${tr('退货失败')}: ${message}`, 'red');
      // A refusal or a lost answer may still have returned the order (another till, or an answer
      // that never arrived): show what the backend holds now.
      if (this.open) void this.loadOrders();
      return;
    }
    this.showNotice(tr('退货成功'), 'green');
    if (this.open) void this.loadOrders();
  }
}
