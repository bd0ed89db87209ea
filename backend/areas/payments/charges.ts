// The first half of a payment-code charge, in one transaction: the trade is recorded before the
// provider is asked, and the request's key is marked under way with the trade it made. A crash after
// this leaves both behind; a repeat of the key then answers that trade's real state.
import type { Tx } from '../../db/database';
import { type Scope, scopeColumns } from '../../db/scope';
import { claimKey, type IdempotentRequest, type StoredAnswer } from '../../http/idempotency';
import type { ProviderName } from '../../payments/provider';

export interface NewTrade {
  outTradeNo: string;
  provider: ProviderName;
  /** Only the code's ends are kept. */
  maskedCode: string;
  amountFen: number;
  body: string;
}

/** What a charge under way leaves on its key for a repeat. */
export interface ChargeNote {
  out_trade_no: string;
}

/** Null when the charge is started; what the key's first request left when it was one already. */
export async function startCharge(tx: Tx, scope: Scope, key: IdempotentRequest | null, trade: NewTrade, now: number): Promise<StoredAnswer | null> {
  if (key) {
    const first = await claimKey(tx, scope, key, { out_trade_no: trade.outTradeNo } satisfies ChargeNote, now);
    if (first) return first;
  }
  await tx
    .insertInto('payment_trade')
    .values({
      out_trade_no: trade.outTradeNo,
      provider: trade.provider,
      masked_code: trade.maskedCode,
      amount_fen: trade.amountFen,
      body: trade.body,
      trade_state: 'NOTPAY',
      transaction_id: null,
      created_at: now,
      updated_at: now,
      closed_at: null,
      ...scopeColumns(scope),
    })
    .execute();
  return null;
}
