// Texts the till forms after a sale: method names, the notice, the spoken line, the
// receipt's payment line and the points remark.
import type { PaymentEntry } from '../checkout/payment-result';

type Translate = (key: string) => string;

const METHOD_LABELS: Record<string, string> = {
  cash: '现金',
  wechat: '微信扫码收款',
  alipay: '支付宝',
  card: '银行卡',
  credit: '赊账',
};

/** The till's name of a payment method code; other codes unchanged, none "未知". */
export function paymentMethodLabel(code: string | null | undefined, tr: Translate): string {
  if (code === null || code === undefined || code === '') return tr('未知');
  const key = METHOD_LABELS[code];
  return key ? tr(key) : code;
}

const two = (yuan: number): string => yuan.toFixed(2);

export interface SaleNotice {
  text: string;
  colour: 'green' | 'orange';
}

export function saleNotice(postedMethod: string, amount: number, tr: Translate): SaleNotice {
  if (postedMethod === 'credit') {
    return { text: `${tr('赊账记账成功')} ¥${two(amount)} | ${tr('待还款')}`, colour: 'orange' };
  }
  return { text: `${tr('收款成功')} ¥${two(amount)}`, colour: 'green' };
}

const SPOKEN: Record<string, string> = {
  cash: '现金收款',
  wechat: '微信扫码收款',
  alipay: '支付宝收款',
  credit: '赊账收款',
};

/** The spoken announcement, in Chinese whatever the page's language (现金收款36.50元). */
export function announcementText(amount: number, method: string): string {
  return `${SPOKEN[method] ?? '收款'}${two(amount)}元`;
}

/** The receipt's payment text: the method code, or the parts of a split payment. */
export function receiptPaymentText(method: string, parts: readonly PaymentEntry[] | null): string {
  if (!parts) return method;
  return parts.map((p) => `${p.method}:${two(p.amount)}`).join(' + ');
}

export function pointsRemark(amount: number, tr: Translate): string {
  return `${tr('消费额')} ¥${two(amount)} ${tr('获得积分')}`;
}

/** Local time as "yyyy-MM-dd HH:mm:ss". */
export function receiptDateTime(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}
