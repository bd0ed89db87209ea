// The payment provider behind the till's payment-code charges. The backend talks to
// an implementation of this interface only; the sandbox is the default one.

export type ProviderName = 'wechat' | 'alipay';

/** Trade states as the providers name them; the till acts on SUCCESS and USERPAYING. */
export type TradeState = 'SUCCESS' | 'USERPAYING' | 'NOTPAY' | 'CLOSED' | 'REVOKED' | 'PAYERROR';

export interface ChargeRequest {
  provider: ProviderName;
  outTradeNo: string;
  authCode: string;
  amountFen: number;
  body: string;
}

export interface ProviderAnswer {
  state: TradeState;
  transactionId?: string;
}

export interface PaymentProvider {
  /** Charges a payment code once. Throws when the provider cannot be reached. */
  charge(req: ChargeRequest): Promise<ProviderAnswer>;
  /** The trade's current state. Throws when the provider cannot be reached. */
  query(provider: ProviderName, outTradeNo: string): Promise<ProviderAnswer>;
  /** Cancels a trade that was not paid, so the customer is not charged afterwards. */
  cancel(provider: ProviderName, outTradeNo: string): Promise<ProviderAnswer>;
}

/** WeChat codes: 18 digits starting 10-15; Alipay codes: 16-24 digits starting 25-30. */
export function providerForCode(code: string): ProviderName | null {
  if (/^1[0-5]\d{16}$/.test(code)) return 'wechat';
  if (/^(2[5-9]|30)\d{14,22}$/.test(code)) return 'alipay';
  return null;
}

/** Longest description each provider accepts, in UTF-8 bytes. */
export const BODY_BYTE_LIMIT: Record<ProviderName, number> = { wechat: 127, alipay: 256 };

/** Cuts a text to a byte limit without splitting a character. */
export function cutUtf8(text: string, maxBytes: number): string {
  let bytes = 0;
  let out = '';
  for (const ch of text) {
    const n = Buffer.byteLength(ch, 'utf8');
    if (bytes + n > maxBytes) break;
    bytes += n;
    out += ch;
  }
  return out;
}

/** A payment code is a short-lived bearer instrument: only its ends are ever kept or logged. */
export function maskCode(code: string): string {
  if (code.length <= 8) return '*'.repeat(code.length);
  return code.slice(0, 4) + '*'.repeat(code.length - 8) + code.slice(-4);
}
