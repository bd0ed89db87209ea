/*
 * Tests CodePaySession without a dialog, against a scripted backend and a clock that moves only on
 * request. Typing a code or calling submitTyped starts a charge, and a trade still being paid is
 * then queried every 2 seconds, at most 15 times. Cases move the clock with advance and then read
 * the outcome, the status texts and the calls the backend received.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../core/records';
import { CodePaySession, type CodePayMethod } from './code-pay';

/** Waits that resolve only when the test moves the clock on. */
function testClock() {
  let now = 0;
  const waits: { at: number; resolve: () => void }[] = [];
  // A zero timeout runs after all promise callbacks already queued, so the session has gone as far
  // as it can without the clock.
  const settle = () => new Promise<void>((r) => setTimeout(r, 0));
  return {
    get now() {
      return now;
    },
    get waiting() {
      return waits.length;
    },
    wait: (ms: number) => new Promise<void>((resolve) => waits.push({ at: now + ms, resolve })),
    // Releases the due waits in time order, setting now to each one's moment first, so that a wait
    // added in response counts from there. Advancing 6000 over a chain of 2000 waits thus fires at
    // 2000, 4000 and 6000.
    async advance(ms: number) {
      const until = now + ms;
      // Lets work started just before the call register its waits; otherwise they would be missed
      // or counted from the wrong time.
      await settle();
      for (;;) {
        waits.sort((a, b) => a.at - b.at);
        const next = waits[0];
        if (!next || next.at > until) break;
        waits.shift();
        now = next.at;
        next.resolve();
        await settle();
      }
      now = until;
    },
    settle,
  };
}

type Answer = JsonObject | Error;

/** A backend answering the charge, the queries in turn, then the close. */
function setup(opts: { charge?: Answer; queries?: Answer[]; close?: Answer; method?: CodePayMethod; lines?: string[] } = {}) {
  const clock = testClock();
  // A copy, because the answers are shifted off one by one and the caller's array should stay
  // intact.
  const queries = [...(opts.queries ?? [])];
  const answer = async (a: Answer | undefined) => {
    // An Error as the answer stands for a call that fails: it rejects instead of returning a
    // state.
    if (a instanceof Error) throw a;
    return a ?? {};
  };
  const api = {
    codePay: vi.fn(async (_amount: number, _code: string, _body: string, _key: string) => answer(opts.charge ?? { trade_state: 'SUCCESS', out_trade_no: 'T1' })),
    queryPayOrder: vi.fn(async (_no: string) => answer(queries.shift() ?? { trade_state: 'USERPAYING' })),
    closePayOrder: vi.fn(async (_no: string) => answer(opts.close ?? { trade_state: 'CLOSED' })),
  };
  let keys = 0;
  const session = new CodePaySession({
    method: opts.method ?? 'wechat',
    amountFen: 1250,
    lineNames: opts.lines ?? ['可乐'],
    api,
    wait: clock.wait,
    translate: (k) => k,
    // Numbered keys show whether the session reused a key or asked for a new one.
    newKey: () => `key-${++keys}`,
  });
  /** Each status text shown, in turn. */
  const statuses: string[] = [];
  session.addListener(() => {
    // The session may notify without a new status, so repeats in a row and null are left out.
    if (session.status !== null && statuses.at(-1) !== session.status) statuses.push(session.status);
  });
  /** Types a text key by key, as a scanner does. */
  const type = (text: string) => {
    for (const ch of text) session.field.text += ch;
  };
  return { session, api, clock, statuses, type };
}

/**
 * Lower case on purpose: the session has to recognise the state whatever its case.
 */
const PAYING = { trade_state: 'userpaying', out_trade_no: 'T9' };
const WECHAT_CODE = '134567890123456789';

describe('payment-code collection', () => {
  // The 18th digit starts the charge. The first submitTyped comes while it is under way and the
  // second after it is paid, and neither charges again. 1250 fen go out as 12.5, and only the
  // first three of the five names are sent.
  it('a scanned 18-digit code starting with 1 goes off by itself once; the scanner\'s Enter does not charge it again', async () => {
    const { session, api, clock, type } = setup({ charge: PAYING, queries: [{ trade_state: 'SUCCESS' }], lines: ['可乐', '薯片', '面包', '牛奶', '鸡蛋'] });
    type(WECHAT_CODE);
    session.submitTyped();
    await clock.advance(2000);
    session.submitTyped();
    expect(api.codePay.mock.calls).toEqual([[12.5, WECHAT_CODE, '可乐、薯片、面包', 'key-1']]);
    expect(session.outcome).toBe('paid');
  });

  // The length is counted after trimming: the last row has 18 characters with its blanks but only
  // 14 without, so even Enter does not charge it.
  it.each([
    ['a 16-digit code waits for Enter', '2812345678901234', true],
    ['18 digits starting with 2 wait for Enter', '281234567890123456', true],
    ['an 18-character code with a letter waits for Enter', '13456789012345678A', true],
    ['14 characters are not enough', '28123456789012', false],
    ['blanks around a code do not count', '  28123456789012  ', false],
  ])('%s', async (_case, code, charged) => {
    const { session, api, clock, type } = setup();
    type(code);
    await clock.settle();
    expect(api.codePay).not.toHaveBeenCalled();
    session.submitTyped();
    await clock.settle();
    expect(api.codePay.mock.calls.map((c) => c[1])).toEqual(charged ? [code.trim()] : []);
  });

  it('still paying, then paid on the third query: about 6 s later, counting the queries meanwhile', async () => {
    const { session, api, clock, statuses, type } = setup({
      charge: PAYING,
      queries: [{ trade_state: 'USERPAYING' }, { trade_state: 'USERPAYING' }, { trade_state: 'success' }],
    });
    type(WECHAT_CODE);
    await clock.settle();
    // The charge call has returned, so busy is off, but the trade is still being followed, so
    // pending is on.
    expect([session.busy, session.pending]).toEqual([false, true]);
    // Queries fall at 2000, 4000 and 6000 ms, so one millisecond before the third the outcome is
    // still open.
    await clock.advance(5999);
    expect(session.outcome).toBeNull();
    await clock.advance(1);
    expect(session.outcome).toBe('paid');
    expect(statuses).toEqual(['等待用户输入密码...', '等待用户输入密码... (1/15)', '等待用户输入密码... (2/15)']);
    expect(api.queryPayOrder.mock.calls).toEqual([['T9'], ['T9'], ['T9']]);
    expect(api.closePayOrder).not.toHaveBeenCalled();
  });

  it.each([
    ['refused at once', { charge: { trade_state: 'PAYERROR', out_trade_no: 'T2' } }, '支付失败: PAYERROR'],
    ['answered without a state', { charge: {} }, '支付失败: '],
    ['unreachable', { charge: new Error('支付服务暂不可用，请稍后重试') }, '扫码收款失败: 支付服务暂不可用，请稍后重试'],
    ['closed while being paid', { charge: PAYING, queries: [{ trade_state: 'CLOSED' }] }, '支付已取消或超时'],
    ['not paid while being paid', { charge: PAYING, queries: [{ trade_state: 'NOTPAY' }] }, '支付已取消或超时'],
    ['revoked while being paid', { charge: PAYING, queries: [{ trade_state: 'REVOKED' }] }, '支付失败: REVOKED'],
  ])('a charge %s ends with its status, the dialog open and the code kept and selected', async (_case, answers, status) => {
    const { session, clock, type } = setup(answers);
    type(WECHAT_CODE);
    // Long enough for one query, which the last three rows need; the others have ended before any
    // wait.
    await clock.advance(2000);
    expect(session.status).toBe(status);
    expect([session.outcome, session.busy, session.pending, session.field.text, session.selectCount]).toEqual([null, false, false, WECHAT_CODE, 1]);
  });

  // The failure uses up one of the 15 tries and shows its own text; the next query, at 4000 ms,
  // finds the payment.
  it('a failed query is counted and the polling goes on', async () => {
    const { session, clock, statuses, type } = setup({ charge: PAYING, queries: [new Error('timeout'), { trade_state: 'SUCCESS' }] });
    type(WECHAT_CODE);
    await clock.advance(4000);
    expect(statuses).toEqual(['等待用户输入密码...', '查询支付状态... (1/15)']);
    expect(session.outcome).toBe('paid');
  });

  it.each([
    ['closed', { trade_state: 'CLOSED' }, null, '支付超时，请重试'],
    ['paid meanwhile', { trade_state: 'SUCCESS' }, 'paid', '等待用户输入密码... (15/15)'],
    ['not reached', new Error('network'), null, '支付超时，请重试'],
  ])('after fifteen "still paying" answers the trade is closed; found %s', async (_case, close, outcome, status) => {
    const { session, api, clock, type } = setup({ charge: PAYING, close });
    type(WECHAT_CODE);
    // 15 queries 2000 ms apart end at 30,000 ms, and the close follows at once. Its answer
    // decides: SUCCESS still counts as paid, while a failed close is treated as a timeout.
    await clock.advance(30_000);
    expect(api.queryPayOrder).toHaveBeenCalledTimes(15);
    expect(api.closePayOrder.mock.calls).toEqual([['T9']]);
    expect([session.outcome, session.status]).toEqual([outcome, status]);
    await clock.advance(60_000);
    expect(api.queryPayOrder).toHaveBeenCalledTimes(15);
  });

  // Cancelling also goes by the close's answer, so a customer who paid in the meantime ends as
  // paid; a close that fails still ends as cancelled.
  it.each([
    ['closed', { trade_state: 'CLOSED' }, 'cancelled'],
    ['paid meanwhile', { trade_state: 'SUCCESS' }, 'paid'],
    ['not reached', new Error('network'), 'cancelled'],
  ])('"取消" during the polling closes the trade at once and asks nothing more; found %s', async (_case, close, outcome) => {
    const { session, api, clock, statuses, type } = setup({ charge: PAYING, close });
    type(WECHAT_CODE);
    await clock.advance(2000);
    await session.cancel();
    expect(session.outcome).toBe(outcome);
    expect(api.closePayOrder.mock.calls).toEqual([['T9']]);
    // A further minute shows that the polling has stopped: the single query made before the cancel
    // remains the only one.
    await clock.advance(60_000);
    expect(api.queryPayOrder).toHaveBeenCalledTimes(1);
    expect(statuses.at(-1)).toBe('等待用户输入密码... (1/15)');
  });

  it('"取消" with no trade followed just closes', async () => {
    const { session, api } = setup();
    await session.cancel();
    expect(session.outcome).toBe('cancelled');
    expect(api.closePayOrder).not.toHaveBeenCalled();
  });

  // A failed call does not tell whether the charge arrived, so resending the same code keeps key-1
  // and the backend can recognise the repeat. A different code gets key-2.
  it('the same code again is the same charge to the backend; a new code is a new one', async () => {
    const { session, api, clock, type } = setup({ charge: new Error('Failed to fetch') });
    type(WECHAT_CODE);
    await clock.settle();
    session.submitTyped();
    await clock.settle();
    // Typing appends to the field, so the old code has to be cleared before the new one is
    // entered.
    session.field.clear();
    type('134567890123450000');
    await clock.settle();
    expect(api.codePay.mock.calls.map((c) => [c[1], c[3]])).toEqual([
      [WECHAT_CODE, 'key-1'],
      [WECHAT_CODE, 'key-1'],
      ['134567890123450000', 'key-2'],
    ]);
  });
});
