// Charging the payment code a customer's phone shows, and following the charge while the
// customer confirms it. One charge is pending at a time, so a scanner's Enter after a code that
// already went off by itself does not charge it twice.
import { ChangeNotifier } from '../../core/change-notifier';
import { fenToYuan } from '../../core/money';
import type { JsonObject } from '../../core/records';
import { TextFieldModel } from '../text-field';
import { messageOf } from '../../core/failure-text';

export type CodePayMethod = 'wechat' | 'alipay';

export interface CodePayApi {
  codePay(amount: number, authCode: string, description: string, idempotencyKey: string): Promise<JsonObject>;
  queryPayOrder(outTradeNo: string): Promise<JsonObject>;
  closePayOrder(outTradeNo: string): Promise<JsonObject>;
}

export interface CodePayInit {
  method: CodePayMethod;
  amountFen: number;
  /** The cart's line names, in cart order. */
  lineNames: readonly string[];
  api: CodePayApi;
  /** Resolves after `ms`; tests hand in a fake clock. */
  wait(ms: number): Promise<void>;
  translate(key: string): string;
  newKey?: () => string;
}

export const POLL_INTERVAL_MS = 2000;
export const POLL_COUNT = 15;

/** A scanned WeChat-style code goes off without waiting for Enter. */
const AUTO_CODE = /^1\d{17}/;
const MIN_TYPED_LENGTH = 15;

const stateOf = (data: JsonObject): string => String(data.trade_state ?? '').toUpperCase();
/** How the dialog ended: paid, or closed by the cashier. */
export type CodePayOutcome = 'paid' | 'cancelled';

export class CodePaySession extends ChangeNotifier {
  readonly method: CodePayMethod;
  readonly amountFen: number;
  readonly description: string;
  readonly field = new TextFieldModel();
  status: string | null = null;
  busy = false;
  pending = false;
  outcome: CodePayOutcome | null = null;
  /** Raised at each failed ending, so the view selects the field's text for the next scan. */
  selectCount = 0;

  private readonly api: CodePayApi;
  private readonly wait: (ms: number) => Promise<void>;
  private readonly tr: (key: string) => string;
  private readonly newKey: () => string;
  /** One key per code: a repeat of the same charge gets the backend's first answer. */
  private readonly keys = new Map<string, string>();
  /** The trade being polled, which the till closes when it stops following it. */
  private following: string | null = null;
  private stopped = false;

  constructor(init: CodePayInit) {
    super();
    this.method = init.method;
    this.amountFen = init.amountFen;
    this.description = init.lineNames.slice(0, 3).join('、');
    this.api = init.api;
    this.wait = init.wait;
    this.tr = init.translate;
    this.newKey = init.newKey ?? (() => crypto.randomUUID());
    this.field.addListener(() => this.fieldChanged());
  }

  private fieldChanged(): void {
    const text = this.field.text;
    if (AUTO_CODE.test(text)) void this.submitPaymentCode(text.slice(0, 18));
  }

  /** Enter in the field or "手动确认收款". */
  submitTyped(): void {
    const code = this.field.text.trim();
    if (code.length >= MIN_TYPED_LENGTH) void this.submitPaymentCode(code);
  }

  async submitPaymentCode(code: string): Promise<void> {
    if (this.pending || this.outcome) return;
    this.pending = true;
    this.busy = true;
    this.notifyListeners();
    let key = this.keys.get(code);
    if (!key) {
      key = this.newKey();
      this.keys.set(code, key);
    }
    let data: JsonObject;
    try {
      data = await this.api.codePay(fenToYuan(this.amountFen), code, this.description, key);
    } catch (e) {
      return this.fail(`${this.tr('扫码收款失败')}: ${messageOf(e)}`);
    }
    if (this.stopped) return;
    const state = stateOf(data);
    if (state === 'SUCCESS') return this.end('paid');
    if (state !== 'USERPAYING') return this.fail(`${this.tr('支付失败')}: ${state}`);
    this.following = String(data.out_trade_no ?? '');
    this.busy = false;
    this.status = this.tr('等待用户输入密码...');
    this.notifyListeners();
    await this.poll(this.following);
  }

  private async poll(outTradeNo: string): Promise<void> {
    for (let n = 1; n <= POLL_COUNT; n++) {
      await this.wait(POLL_INTERVAL_MS);
      if (this.stopped) return;
      let state: string;
      try {
        state = stateOf(await this.api.queryPayOrder(outTradeNo));
      } catch {
        if (this.stopped) return;
        this.status = `${this.tr('查询支付状态')}... (${n}/${POLL_COUNT})`;
        this.notifyListeners();
        continue;
      }
      if (this.stopped) return;
      if (state === 'SUCCESS') return this.end('paid');
      if (state === 'NOTPAY' || state === 'CLOSED') return this.fail(this.tr('支付已取消或超时'));
      if (state !== 'USERPAYING') return this.fail(`${this.tr('支付失败')}: ${state}`);
      this.status = `${this.tr('等待用户输入密码')}... (${n}/${POLL_COUNT})`;
      this.notifyListeners();
    }
    // Given up: close the trade so that the customer cannot still pay it with no sale behind it.
    this.busy = true;
    this.notifyListeners();
    if (await this.closeFollowed()) return this.end('paid');
    if (!this.stopped) this.fail(this.tr('支付超时，请重试'));
  }

  /** Closes the trade being followed; true when it turns out to be paid. */
  private async closeFollowed(): Promise<boolean> {
    const no = this.following;
    this.following = null;
    if (!no) return false;
    try {
      return stateOf(await this.api.closePayOrder(no)) === 'SUCCESS';
    } catch (e) {
      // The backend closes a trade nobody follows any more on its own.
      console.log(`[POS] Closing payment trade failed: ${messageOf(e)}`);
      return false;
    }
  }

  /**
   * "取消": stops the polling at once; a trade still being followed is closed first, and one
   * the customer has paid meanwhile completes the sale after all.
   */
  async cancel(): Promise<void> {
    if (this.busy || this.outcome) return;
    this.stopped = true;
    if (this.following) {
      this.busy = true;
      this.notifyListeners();
      if (await this.closeFollowed()) return this.end('paid');
    }
    this.end('cancelled');
  }

  /** The dialog went away without "取消" (the till closed): nothing more is asked or shown. */
  dispose(): void {
    this.stopped = true;
  }

  private end(outcome: CodePayOutcome): void {
    this.stopped = true;
    this.outcome = outcome;
    this.busy = false;
    this.notifyListeners();
  }

  private fail(status: string): void {
    if (this.stopped) return;
    this.following = null;
    this.status = status;
    this.busy = false;
    this.pending = false;
    this.selectCount++;
    this.notifyListeners();
  }
}
