// Simulated provider: no money moves. The outcome is chosen by the payment code's
// last four digits so that training staff and tests can produce every case:
//   ...0001  still paying, then paid
//   ...0002  still paying, then closed
//   ...0003  payment error at once
//   ...0004  provider unreachable
//   ...0005  still paying for as long as the till asks, paid by the time it closes the trade
//   anything else: paid at once
import type { ChargeRequest, PaymentProvider, ProviderAnswer, ProviderName, TradeState } from './provider';

export const SANDBOX_CODES = {
  payingThenSuccess: '0001',
  payingThenClosed: '0002',
  payError: '0003',
  unreachable: '0004',
  paidWhileClosing: '0005',
} as const;

interface SandboxTrade {
  state: TradeState;
  /** Queries still answered USERPAYING before the trade settles. */
  pendingQueries: number;
  settlesTo: TradeState;
  transactionId?: string;
  /** The customer confirms just as the till gives up: the cancel finds the trade paid. */
  paysOnCancel?: boolean;
}

export interface SandboxOptions {
  /** How many queries answer USERPAYING before a paying trade settles. */
  pendingQueries?: number;
}

export class SandboxProvider implements PaymentProvider {
  private readonly trades = new Map<string, SandboxTrade>();
  private readonly pendingQueries: number;
  private seq = 0;

  constructor(opts: SandboxOptions = {}) {
    this.pendingQueries = opts.pendingQueries ?? 1;
  }

  async charge(req: ChargeRequest): Promise<ProviderAnswer> {
    const suffix = req.authCode.slice(-4);
    if (suffix === SANDBOX_CODES.unreachable) throw new Error('sandbox: provider unreachable');
    const paying = (settlesTo: TradeState): SandboxTrade => ({ state: 'USERPAYING', pendingQueries: this.pendingQueries, settlesTo });
    const settled = (state: TradeState): SandboxTrade => ({ state, pendingQueries: 0, settlesTo: state });
    const trade: SandboxTrade =
      suffix === SANDBOX_CODES.payingThenSuccess
        ? paying('SUCCESS')
        : suffix === SANDBOX_CODES.payingThenClosed
          ? paying('CLOSED')
          : suffix === SANDBOX_CODES.paidWhileClosing
            ? { ...paying('SUCCESS'), pendingQueries: Number.POSITIVE_INFINITY, paysOnCancel: true }
            : suffix === SANDBOX_CODES.payError
              ? settled('PAYERROR')
              : settled('SUCCESS');
    this.trades.set(this.key(req.provider, req.outTradeNo), trade);
    return this.answer(trade);
  }

  async query(provider: ProviderName, outTradeNo: string): Promise<ProviderAnswer> {
    const trade = this.find(provider, outTradeNo);
    if (trade.state === 'USERPAYING') {
      if (trade.pendingQueries > 0) trade.pendingQueries--;
      else trade.state = trade.settlesTo;
    }
    return this.answer(trade);
  }

  async cancel(provider: ProviderName, outTradeNo: string): Promise<ProviderAnswer> {
    // A charge that never reached the provider has nothing to cancel: it is closed, and the sweep
    // stops trying it again.
    const trade = this.trades.get(this.key(provider, outTradeNo));
    if (!trade) return { state: 'CLOSED' };
    if (trade.state === 'USERPAYING' && trade.paysOnCancel) trade.state = 'SUCCESS';
    if (trade.state !== 'SUCCESS') trade.state = 'CLOSED';
    return this.answer(trade);
  }

  private find(provider: ProviderName, outTradeNo: string): SandboxTrade {
    const trade = this.trades.get(this.key(provider, outTradeNo));
    if (!trade) throw new Error('sandbox: unknown trade');
    return trade;
  }

  private key(provider: ProviderName, outTradeNo: string): string {
    return `${provider}:${outTradeNo}`;
  }

  private answer(trade: SandboxTrade): ProviderAnswer {
    if (trade.state !== 'SUCCESS') return { state: trade.state };
    trade.transactionId ??= `SANDBOX${Date.now()}${++this.seq}`;
    return { state: 'SUCCESS', transactionId: trade.transactionId };
  }
}
