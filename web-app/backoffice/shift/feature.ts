// The shift at the till: it starts when the till screen opens, counts every recorded sale, and
// ends with a confirmed hand-over or with the screen's teardown.
import { createElement, type ReactNode } from 'react';
import type { PrintResult, ReceiptData } from '../../core/receipt';
import { tr } from '../../core/translation';
import type { FeatureScreen } from '../../counter/ports';
import type { CompletedSale } from '../../counter/order-submit/submit-order';
import { HandOver } from './hand-over';
import { ShiftCounters } from './shift-counters';
import { appendShiftRecord, type LogStorage } from './shift-log';
import { ShiftLogState } from './shift-log-state';
import { ShiftLogTab } from './shift-log-tab';
import { type OrderMap, shiftReceipt } from './shift-report';
import { ShiftReportDialog } from './shift-report-dialog';
import { localIso } from './shift-time';

export interface ShiftScreen extends FeatureScreen {
  readonly cashierName: string;
}

export interface ShiftServices {
  storage: LogStorage;
  listOrders(page: number, size: number): Promise<OrderMap[]>;
  shop: { readonly title: string };
  printReceipt(data: ReceiptData): Promise<PrintResult>;
  /** The host window's close, or null outside the host. */
  hostClose(): (() => unknown) | null;
  clearSession(): Promise<void> | void;
  replaceRoute(name: string): void;
  now(): Date;
}

export interface ShiftOps {
  readonly counters: ShiftCounters;
  /** Raises the counters by one recorded sale. */
  countSale(sale: CompletedSale): void;
  /** The shift report; once confirmed, the shift end and then the window closes (quit) or "/login". */
  handOverShift(quit: boolean): Promise<void>;
  handOverShiftAndLogout(): void;
  /** The store page's shift log tab. */
  shiftLogTab(): ReactNode;
  readonly shiftLog: ShiftLogState;
}

/**
 * Ties the shift to the screen's life: opening starts it, closing ends it, and the returned
 * operations share the counters and log state created here.
 */
export function install(screen: ShiftScreen, services: ShiftServices): ShiftOps {
  const counters = new ShiftCounters();
  const shiftLog = new ShiftLogState();
  // Whether the current shift already has its logout record. It stops teardown from writing a
  // second one after a hand-over.
  let ended = false;

  const startShift = () => {
    // Must come before the record, which reads shiftStart from the counters and casts away its
    // empty case.
    counters.start(services.now());
    ended = false;
    appendShiftRecord(services.storage, {
      type: 'login',
      time: localIso(counters.shiftStart as Date),
      employee: screen.cashierName,
    });
  };

  const recordShiftEnd = () => {
    const f = counters.figures;
    appendShiftRecord(services.storage, {
      type: 'logout',
      time: localIso(services.now()),
      employee: screen.cashierName,
      sales_count: f.salesCount,
      sales_total: f.salesTotal,
      discount_total: f.discountTotal,
      round_off_total: f.roundOffTotal,
      payment_methods: f.paymentMethods,
    });
    // Set only after the append, so if that throws the shift still counts as open and teardown
    // tries again.
    ended = true;
  };

  const handOver = new HandOver({
    listOrders: (page, size) => services.listOrders(page, size),
    openReport: (input) => {
      const now = services.now();
      return screen.openDialog<boolean>((close) =>
        createElement(ShiftReportDialog, {
          input,
          now,
          close,
          // Closes with no value, so printing does not answer true as a confirmation would. The
          // receipt takes the same input as the dialog but a fresh time.
          print: () => {
            close();
            // The print's outcome is not shown: the cashier sees the paper, or starts again.
            void services.printReceipt(shiftReceipt(input, services.now(), tr));
          },
        }),
      );
    },
    // These are getters because the values change after install: a plain property would freeze,
    // for example, the shift start before any shift has begun.
    get shown() {
      return screen.shown;
    },
    notice: (text, colour, ms) => screen.notice(text, colour, ms),
    translate: tr,
    get cashierName() {
      return screen.cashierName;
    },
    get shopTitle() {
      return services.shop.title;
    },
    get shiftStart() {
      return counters.shiftStart;
    },
    get figures() {
      return counters.figures;
    },
    recordShiftEnd,
    // Reading this only fetches the closing function, or null; the window closes when that
    // function is called.
    get hostClose() {
      return services.hostClose();
    },
    clearSession: () => services.clearSession(),
    replaceRoute: (name) => services.replaceRoute(name),
    now: () => services.now(),
  });

  screen.whenOpened(startShift);
  screen.whenClosed(() => {
    // Covers a screen closed without a completed hand-over, so its figures still reach the log.
    if (!ended) recordShiftEnd();
  });

  return {
    counters,
    shiftLog,
    // The discount comes from the sale's request, while the method, amount and round-off come from
    // its payment.
    countSale: (sale) =>
      counters.raise({
        postedMethod: sale.payment.postedMethod,
        amount: sale.payment.amount,
        discount: sale.request.discount,
        roundOff: sale.payment.roundOff,
      }),
    handOverShift: (quit) => handOver.handOverShift(quit),
    // False means the way out is "/login" rather than closing the window. The promise is dropped,
    // so callers cannot wait for the end.
    handOverShiftAndLogout: () => void handOver.handOverShift(false),
    // Each call makes a new element, but the log state is shared, so it outlives any one tab.
    shiftLogTab: () => createElement(ShiftLogTab, { log: shiftLog, storage: services.storage, openDialog: screen.openDialog }),
  };
}
