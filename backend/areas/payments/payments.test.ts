/*
 * Runs the payment-code routes against a sandbox provider: charging, querying, closing and
 * repeating a charge under one key. All tests share one shop, database and hand-moved clock, which
 * only goes forward, so trades left open by earlier tests grow old as later ones run. Most tests
 * charge a code whose last four digits pick the sandbox's behaviour, then follow the returned
 * out_trade_no. Where the answer does not show enough, they read the payment_trade row directly.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { type SalesShop, SHOP, startSalesShop } from '../../../tests/fixtures/sales-shop';
import { SANDBOX_CODES } from '../../payments/sandbox';
import { inTransaction } from '../../db/database';
import { requestHash } from '../../http/idempotency';
import { startCharge } from './charges';

let shop: SalesShop;
beforeAll(async () => {
  // One pending query means a code still being paid answers USERPAYING to the charge and to the
  // first query, and its outcome to the second. providerTimeoutMs is not set, so the route's
  // default of 8 s applies.
  shop = await startSalesShop({ payments: { provider: 'sandbox', sandboxPendingQueries: 1, tradeWindowMs: 60_000 } });
});

/**
 * 14 fixed digits and a four-digit suffix make the 18 digits of a WeChat code.
 */
const wechat = (suffix: string) => `13456789012345${suffix}`;
/**
 * Without an Idempotency-Key in the headers, the same code and amount posted twice make two
 * separate trades.
 */
const charge = (code: string, amount = 12.5, headers: Record<string, string> = {}) =>
  shop.call(shop.tokens.cashier, 'POST', '/wxpay/codepay/', { body: { auth_code: code, amount, body: '可乐、薯片', order_id: '' }, headers });
/**
 * The token can be swapped to ask for the same trade as another merchant.
 */
const query = (no: string, token = shop.tokens.cashier) => shop.call(token, 'GET', `/wxpay/order-query/?out_trade_no=${no}`);

describe('payment codes', () => {
  it('charges a code paid at once, keeping only the ends of the code', async () => {
    // 12.345 has half a fen too much: it is stored as 1235 fen, rounded up rather than cut to
    // 1234.
    const r = await charge(wechat('9999'), 12.345);
    expect(r.status).toBe(200);
    expect(r.json.trade_state).toBe('SUCCESS');
    const trade = await shop.server.db.selectFrom('payment_trade').selectAll().where('out_trade_no', '=', r.json.out_trade_no).executeTakeFirstOrThrow();
    // The first four and last four of the 18 digits stay, and the ten between become asterisks.
    expect(trade).toMatchObject({ provider: 'wechat', masked_code: '1345**********9999', amount_fen: 1235, trade_state: 'SUCCESS' });
  });

  it('follows a code still being paid until it is paid', async () => {
    const r = await charge(wechat(SANDBOX_CODES.payingThenSuccess));
    expect(r.json.trade_state).toBe('USERPAYING');
    // The charge itself does not use up the pending query; this first query does, so the next one
    // sees the payment.
    expect((await query(r.json.out_trade_no)).json.trade_state).toBe('USERPAYING');
    expect((await query(r.json.out_trade_no)).json.trade_state).toBe('SUCCESS');
  });

  it('follows a code still being paid until it is closed', async () => {
    const r = await charge(`281234567890${SANDBOX_CODES.payingThenClosed}`); // 16-digit Alipay code
    expect(r.json.trade_state).toBe('USERPAYING');
    // This answer is not checked: the call only uses up the one pending query.
    await query(r.json.out_trade_no);
    expect((await query(r.json.out_trade_no)).json).toEqual({ trade_state: 'CLOSED', out_trade_no: r.json.out_trade_no });
  });

  it('closes a trade left unpaid after the till stopped asking', async () => {
    const r = await charge(wechat(SANDBOX_CODES.payingThenSuccess));
    // 61 s is past the 60 s window, so the query cancels the trade instead of asking the provider
    // about it. Otherwise this code would still answer USERPAYING here.
    shop.clock.now += 61_000;
    expect((await query(r.json.out_trade_no)).json.trade_state).toBe('CLOSED');
    const trade = await shop.server.db.selectFrom('payment_trade').select('closed_at').where('out_trade_no', '=', r.json.out_trade_no).executeTakeFirstOrThrow();
    // An exact match works because the clock stands still between the tests' own steps.
    expect(trade.closed_at).toBe(shop.clock.now);
  });

  it('answers a provider error as a state and an unreachable provider as 502', async () => {
    // A refusal by the provider is still an answer and is recorded on the trade; only a call that
    // throws or times out becomes a 502.
    expect((await charge(wechat(SANDBOX_CODES.payError))).json.trade_state).toBe('PAYERROR');
    const key = { 'Idempotency-Key': 'pay-unreachable' };
    expect(await charge(wechat(SANDBOX_CODES.unreachable), 5, key)).toMatchObject({ status: 502, json: { detail: '支付服务暂不可用，请稍后重试' } });
    // The failed post's key is free again, so the till can try once more.
    expect((await charge(wechat(SANDBOX_CODES.unreachable), 5, key)).status).toBe(502);
  });

  it('answers a repeated Idempotency-Key with the first trade', async () => {
    const key = { 'Idempotency-Key': 'pay-1' };
    const first = await charge(wechat('1111'), 3, key);
    const again = await charge(wechat('1111'), 3, key);
    // The equal answers include out_trade_no, so the repeat was given the first trade and not a
    // new one that also succeeded.
    expect(again.json).toEqual(first.json);
    const n = await shop.server.db
      .selectFrom('payment_trade')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('masked_code', '=', '1345**********1111')
      .executeTakeFirstOrThrow();
    // Number is needed because a count may arrive as a string or bigint, depending on the database
    // driver.
    expect(Number(n.n)).toBe(1);
    // The same key with amount 4 instead of 3 is a different request, and is refused rather than
    // answered with the first trade.
    expect(await charge(wechat('1111'), 4, key)).toMatchObject({ status: 409 });
  });

  it('answers a key its crashed first post left under way with the trade it recorded', async () => {
    // The hash below is taken from this very object, and the repeat posts it too; a difference
    // between them would be refused as another request under the same key.
    const body = { auth_code: wechat('2222'), amount: 8, body: '可乐', order_id: '' };
    // The endpoint must equal the route's own ENDPOINT value, or the repeat would not find this
    // key.
    const key = { endpoint: 'wxpay-codepay', key: 'pay-crash', requestHash: requestHash(body) };
    const trade = { outTradeNo: 'Tcrash1', provider: 'wechat' as const, maskedCode: '1345**********2222', amountFen: 800, body: '可乐' };
    // Only the first half of a charge runs: the trade is stored as NOTPAY and the key is marked
    // under way, but the provider is not asked. That is the state a process leaves when it dies
    // between the two.
    await inTransaction(shop.server.db, (tx) => startCharge(tx, { merchantId: SHOP, dataSet: 'live' }, key, trade, shop.clock.now));
    const repeat = () => shop.call(shop.tokens.cashier, 'POST', '/wxpay/codepay/', { body, headers: { 'Idempotency-Key': 'pay-crash' } });

    // Within the provider's time-out the first post may still answer.
    expect(await repeat()).toMatchObject({ status: 409 });
    // 9 s is past the 8 s provider time-out but well within the 60 s trade window, so the repeat
    // follows the recorded trade without closing it.
    shop.clock.now += 9_000;
    // NOTPAY is still an open state, so this answer is not stored on the key and the next repeat
    // works out the state afresh.
    expect(await repeat()).toMatchObject({ status: 200, json: { trade_state: 'NOTPAY', out_trade_no: 'Tcrash1' } });
    // Once the till no longer follows it, the trade is closed, and that stays the answer.
    shop.clock.now += 60_000;
    // The trade is now 69 s old, so this repeat cancels it and stores CLOSED on the key; the next
    // one is answered from there.
    expect((await repeat()).json).toEqual({ trade_state: 'CLOSED', out_trade_no: 'Tcrash1' });
    expect((await repeat()).json).toEqual({ trade_state: 'CLOSED', out_trade_no: 'Tcrash1' });
  });

  describe('closing a trade the till stops following', () => {
    const close = (no: string, token = shop.tokens.cashier) => shop.call(token, 'POST', '/wxpay/close-order/', { body: { out_trade_no: no } });
    // Read from the table because the routes' answers do not carry closed_at.
    const stored = (no: string) =>
      shop.server.db.selectFrom('payment_trade').select(['trade_state', 'closed_at']).where('out_trade_no', '=', no).executeTakeFirstOrThrow();

    it.each([
      ['still being paid', SANDBOX_CODES.payingThenSuccess, 'CLOSED'],
      ['paid by the time it is closed', SANDBOX_CODES.paidWhileClosing, 'SUCCESS'],
    ])('a trade %s answers its final state, and again on a repeat', async (_case, suffix, final) => {
      const r = await charge(wechat(suffix));
      expect((await query(r.json.out_trade_no)).json.trade_state).toBe('USERPAYING');
      // The first round cancels at the provider; the second finds closed_at set and answers the
      // stored state without another cancel.
      for (let i = 0; i < 2; i++) expect(await close(r.json.out_trade_no)).toMatchObject({ status: 200, json: { trade_state: final } });
      // Once closed, the trade no longer moves: a later query answers the same.
      expect((await query(r.json.out_trade_no)).json.trade_state).toBe(final);
      // closed_at is set for SUCCESS too: it marks that the trade is final, not that it went
      // unpaid.
      expect(await stored(r.json.out_trade_no)).toEqual({ trade_state: final, closed_at: shop.clock.now });
    });

    it('leaves a settled trade as it is', async () => {
      const paid = await charge(wechat('9999'));
      expect((await close(paid.json.out_trade_no)).json.trade_state).toBe('SUCCESS');
      const failed = await charge(wechat(SANDBOX_CODES.payError));
      expect((await close(failed.json.out_trade_no)).json.trade_state).toBe('PAYERROR');
      // A settled state skips the cancel altogether, so closed_at stays null.
      expect((await stored(failed.json.out_trade_no)).closed_at).toBeNull();
    });

    it('closes only the merchant\'s own trades', async () => {
      const r = await charge(wechat(SANDBOX_CODES.payingThenSuccess));
      expect(await close(r.json.out_trade_no, shop.tokens.otherOwner)).toMatchObject({ status: 404 });
      // The refused close must also have left the trade untouched, which the 404 alone would not
      // show.
      expect((await stored(r.json.out_trade_no)).trade_state).toBe('USERPAYING');
      // An empty number is refused by the body schema with 400, before any lookup could answer
      // 404.
      expect(await close('')).toMatchObject({ status: 400 });
    });
  });

  // The first code has 17 digits and an unknown prefix, the second 16 where a WeChat code needs
  // 18. The amount 0.004 is above zero but rounds to 0 fen, so the check has to come after the
  // conversion.
  it.each([
    ['a code of no provider', '99887766554433221', 10, '无法识别的付款码'],
    ['a WeChat prefix of the wrong length', '1345678901234567', 10, '无法识别的付款码'],
    ['a zero amount', wechat('9999'), 0.004, '支付金额必须大于0'],
  ])('refuses %s', async (_case, code, amount, detail) => {
    expect(await charge(code, amount)).toMatchObject({ status: 400, json: { detail } });
  });

  it('shows a trade only to its own merchant', async () => {
    const r = await charge(wechat('9999'));
    expect((await query(r.json.out_trade_no, shop.tokens.otherOwner)).status).toBe(404);
  });
});
