// Payment-code charges for WeChat Pay and Alipay, behind the provider interface. The trade is
// recorded before the provider is asked; a trade still unpaid after the till has stopped asking
// is cancelled, so no customer pays for a sale the till dropped. Test mode always uses the sandbox.
import type { FastifyInstance } from 'fastify';
import type { DataSet } from '../../db/data-sets';
import { inTransaction } from '../../db/database';
import { type Scope, scopeColumns, selectScoped, updateScoped } from '../../db/scope';
import { httpError, notFound } from '../../http/errors';
import { bodySchema, querySchema, text } from '../../http/schema';
import { newId } from '../../lib/ids';
import { BODY_BYTE_LIMIT, cutUtf8, maskCode, type PaymentProvider, type ProviderAnswer, type ProviderName, providerForCode } from '../../payments/provider';
import { SandboxProvider } from '../../payments/sandbox';
import { forgetKey, type IdempotentRequest, idempotencyKey, stillRunning, type StoredAnswer, storeAnswer } from '../../http/idempotency';
import { type ChargeNote, startCharge } from './charges';
import { toFen } from '../sales-orders/money';

/** The till asks 15 times 2 s apart; a trade older than this is no longer followed by anyone. */
const DEFAULT_TRADE_WINDOW_MS = 60_000;
const PROVIDER_TIMEOUT_MS = 8_000;
const SWEEP_EVERY_MS = 15_000;
const OPEN_STATES = ['NOTPAY', 'USERPAYING'];
const ENDPOINT = 'wxpay-codepay';

function withTimeout<T>(p: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('payment provider timed out')), ms);
  });
  return Promise.race([p, limit]).finally(() => clearTimeout(timer));
}

interface TradeRow {
  data_set: DataSet;
  merchant_id: string;
  out_trade_no: string;
  provider: string;
  trade_state: string;
  created_at: number;
  closed_at: number | null;
}

export default function payments(app: FastifyInstance): void {
  const { db } = app.ctx;
  const settings = app.ctx.payments;
  const sandbox = new SandboxProvider({
    pendingQueries: typeof settings.sandboxPendingQueries === 'number' ? settings.sandboxPendingQueries : undefined,
  });
  // Only the simulated provider ships; a real adapter registers under its own name.
  if (settings.provider && settings.provider !== 'sandbox') throw new Error(`unknown payment provider "${settings.provider}"`);
  const live: PaymentProvider = sandbox;
  const providerFor = (dataSet: DataSet): PaymentProvider => (dataSet === 'test' ? sandbox : live);
  const windowMs = typeof settings.tradeWindowMs === 'number' ? settings.tradeWindowMs : DEFAULT_TRADE_WINDOW_MS;
  const providerTimeoutMs = typeof settings.providerTimeoutMs === 'number' ? settings.providerTimeoutMs : PROVIDER_TIMEOUT_MS;

  async function record(t: TradeRow, answer: ProviderAnswer, closed: boolean): Promise<string> {
    const now = app.ctx.now();
    const scope = { merchantId: t.merchant_id, dataSet: t.data_set };
    // A closed trade is final: a late answer from another process's query does not reopen it.
    const r = await updateScoped(db, 'payment_trade', scope)
      .set({
        trade_state: answer.state,
        transaction_id: answer.transactionId ?? null,
        updated_at: now,
        closed_at: closed ? now : t.closed_at,
      })
      .where('out_trade_no', '=', t.out_trade_no)
      .where('closed_at', 'is', null)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) === 1) return answer.state;
    return (await findTrade(scope, t.out_trade_no))?.trade_state ?? answer.state;
  }

  /** Cancels a trade the till no longer follows; a failed cancel is tried again later. */
  async function closeTrade(t: TradeRow): Promise<string> {
    try {
      const answer = await withTimeout(providerFor(t.data_set).cancel(t.provider as ProviderName, t.out_trade_no), providerTimeoutMs);
      return await record(t, answer.state === 'SUCCESS' ? answer : { state: 'CLOSED' }, true);
    } catch (err) {
      app.log.warn({ out_trade_no: t.out_trade_no, err: String(err) }, 'payment trade cancel failed');
      return t.trade_state;
    }
  }

  /** The trade's state now: asked of the provider while the till follows it, closed after. */
  async function currentState(t: TradeRow): Promise<string> {
    if (!OPEN_STATES.includes(t.trade_state) || t.closed_at !== null) return t.trade_state;
    if (app.ctx.now() - t.created_at > windowMs) return closeTrade(t);
    try {
      const answer = await withTimeout(providerFor(t.data_set).query(t.provider as ProviderName, t.out_trade_no), providerTimeoutMs);
      return await record(t, answer, false);
    } catch (err) {
      // The till asks again; it is shown the last known state meanwhile.
      app.log.warn({ out_trade_no: t.out_trade_no, err: String(err) }, 'payment query failed');
      return t.trade_state;
    }
  }

  const findTrade = (scope: Scope, outTradeNo: string) =>
    selectScoped(db, 'payment_trade', scope)
      .select(['data_set', 'merchant_id', 'out_trade_no', 'provider', 'trade_state', 'created_at', 'closed_at'])
      .where('out_trade_no', '=', outTradeNo)
      .executeTakeFirst();

  /**
   * A repeat of a charge whose first post has not answered. Within the provider's time-out that
   * post may still answer; after it, its process is gone (a crash, a restart) and the trade it
   * recorded answers instead, so the till can follow it like any other.
   */
  async function unfinished(scope: Scope, key: IdempotentRequest, first: Extract<StoredAnswer, { pending: true }>, now: number) {
    if (now - first.startedAt <= providerTimeoutMs) throw stillRunning();
    const no = (first.note as ChargeNote | null)?.out_trade_no;
    const t = no ? await findTrade(scope, no) : undefined;
    if (!t) {
      await forgetKey(db, scope, key);
      throw stillRunning();
    }
    const body = { trade_state: await currentState(t), out_trade_no: t.out_trade_no };
    if (!OPEN_STATES.includes(body.trade_state)) await storeAnswer(db, scope, key, { status: 200, body }, app.ctx.now());
    return body;
  }

  async function sweep(): Promise<void> {
    // Scope exception: the sweep closes the stale trades of every merchant and data set.
    const stale = await db
      .selectFrom('payment_trade')
      .select(['data_set', 'merchant_id', 'out_trade_no', 'provider', 'trade_state', 'created_at', 'closed_at', 'updated_at'])
      .where('trade_state', 'in', OPEN_STATES)
      .where('closed_at', 'is', null)
      .where('created_at', '<', app.ctx.now() - windowMs)
      .limit(100)
      .execute();
    for (const { updated_at, ...t } of stale) {
      // Every backend process sweeps; the one that moves the trade's stamp on cancels it.
      const taken = await updateScoped(db, 'payment_trade', { merchantId: t.merchant_id, dataSet: t.data_set })
        .set({ updated_at: Math.max(app.ctx.now(), updated_at + 1) })
        .where('out_trade_no', '=', t.out_trade_no)
        .where('closed_at', 'is', null)
        .where('updated_at', '=', updated_at)
        .executeTakeFirst();
      if (Number(taken.numUpdatedRows) === 1) await closeTrade(t);
    }
  }
  const sweeper = setInterval(() => {
    sweep().catch((err) => app.log.error({ err }, 'payment trade sweep failed'));
  }, SWEEP_EVERY_MS);
  sweeper.unref();
  app.addHook('onClose', async () => clearInterval(sweeper));

  app.post<{ Body: { auth_code: string; amount: number; body?: string } }>(
    '/wxpay/codepay',
    {
      schema: {
        body: bodySchema({ auth_code: text(64), amount: { type: 'number' }, body: text(1000), order_id: text(64) }, ['auth_code', 'amount']),
      },
    },
    async (req, reply) => {
      const scope: Scope = req.auth;
      const code = req.body.auth_code.trim();
      const provider = providerForCode(code);
      if (!provider) throw httpError(400, '无法识别的付款码');
      const amountFen = toFen(req.body.amount);
      if (!(amountFen > 0)) throw httpError(400, '支付金额必须大于0');
      if (amountFen > 100_000_000) throw httpError(400, '支付金额超出范围');
      const key = idempotencyKey(req, ENDPOINT);
      const now = app.ctx.now();
      const trade: TradeRow = {
        out_trade_no: newId('T', now),
        provider,
        trade_state: 'NOTPAY',
        created_at: now,
        closed_at: null,
        ...scopeColumns(scope),
      };
      const description = cutUtf8(req.body.body ?? '', BODY_BYTE_LIMIT[provider]);
      const newTrade = { outTradeNo: trade.out_trade_no, provider, maskedCode: maskCode(code), amountFen, body: description };
      const first = await inTransaction(db, (tx) => startCharge(tx, scope, key, newTrade, now));
      if (first?.pending) return unfinished(scope, key!, first, now);
      if (first) return reply.status(first.status).send(first.body);

      let answer: ProviderAnswer;
      try {
        answer = await withTimeout(
          providerFor(scope.dataSet).charge({ provider, outTradeNo: trade.out_trade_no, authCode: code, amountFen, body: description }),
          providerTimeoutMs,
        );
      } catch (err) {
        req.log.warn({ out_trade_no: trade.out_trade_no, code: maskCode(code), err: String(err) }, 'payment charge failed');
        // A new post may try again; the trade left open here is cancelled by the sweep.
        if (key) await forgetKey(db, scope, key);
        throw httpError(502, '支付服务暂不可用，请稍后重试');
      }
      const state = await record(trade, answer, false);
      const body = { trade_state: state, out_trade_no: trade.out_trade_no };
      if (key) await storeAnswer(db, scope, key, { status: 200, body }, app.ctx.now());
      return body;
    },
  );

  // The till closes a trade it stops following (the cashier cancelled, or it gave up asking), so
  // the customer cannot pay it afterwards. Closing again answers the same final state; a trade the
  // customer paid meanwhile answers SUCCESS, and the till completes the sale after all.
  app.post<{ Body: { out_trade_no: string } }>(
    '/wxpay/close-order',
    { schema: { body: bodySchema({ out_trade_no: text(64, 1) }, ['out_trade_no']) } },
    async (req) => {
      const scope: Scope = req.auth;
      const t = await findTrade(scope, req.body.out_trade_no);
      if (!t) throw notFound('交易');
      const open = OPEN_STATES.includes(t.trade_state) && t.closed_at === null;
      const state = open ? await closeTrade(t) : t.trade_state;
      // A cancel the provider did not take leaves the trade open; the sweep tries again.
      if (OPEN_STATES.includes(state)) throw httpError(502, '支付服务暂不可用，请稍后重试');
      return { trade_state: state, out_trade_no: t.out_trade_no };
    },
  );

  app.get<{ Querystring: { out_trade_no: string } }>(
    '/wxpay/order-query',
    { schema: { querystring: querySchema({ out_trade_no: text(64, 1) }, ['out_trade_no']) } },
    async (req) => {
      const scope: Scope = req.auth;
      const t = await findTrade(scope, req.query.out_trade_no);
      if (!t) throw notFound('交易');
      return { trade_state: await currentState(t), out_trade_no: t.out_trade_no };
    },
  );
}
