/*
 * Checks the pure helpers for payment codes and text, then the sandbox provider, whose outcome
 * depends on the code's ending: in these cases 0000 pays, 0003 fails, 0004 throws, and 0001 and
 * 0002 stay pending before ending paid or closed. Charge, query and cancel are tied together by
 * the trade number, so each charge within a test uses its own.
 */
import { describe, expect, it } from 'vitest';
import { cutUtf8, maskCode, providerForCode } from './provider';
import { SandboxProvider } from './sandbox';

describe('providerForCode', () => {
  // The rows sit on the edges: 30 passes as an Alipay prefix while 31 and 24 do not, and a single
  // letter rules a code out.
  it.each([
    ['134567890123456789', 'wechat'],
    ['104567890123456789', 'wechat'],
    ['164567890123456789', null], // 16 is not a WeChat prefix
    ['13456789012345678', null], // 17 digits
    ['2812345678901234', 'alipay'], // 16 digits
    ['301234567890123456789012', 'alipay'], // 24 digits
    ['3112345678901234', null],
    ['2412345678901234', null],
    ['28123456789012a4', null],
    ['', null],
  ])('%s → %s', (code, provider) => {
    expect(providerForCode(code)).toBe(provider);
  });
});

describe('cutUtf8', () => {
  it('never splits a character', () => {
    expect(cutUtf8('苹果、香蕉', 7)).toBe('苹果'); // 3 bytes each; the third would reach 9
    // The limit counts bytes and is inclusive: 2 for "ab" plus 3 for the character make 5, so 4
    // drops it and 5 keeps it.
    expect(cutUtf8('ab苹', 4)).toBe('ab');
    expect(cutUtf8('ab苹', 5)).toBe('ab苹');
  });
});

describe('maskCode', () => {
  it('keeps only the ends', () => {
    expect(maskCode('134567890123456789')).toBe('1345**********6789');
    // Showing four characters at each end would reveal a code this short completely, so all of it
    // is masked.
    expect(maskCode('1234')).toBe('****');
  });
});

describe('SandboxProvider', () => {
  const charge = (p: SandboxProvider, code: string, no = 'T1') =>
    p.charge({ provider: 'wechat', outTradeNo: no, authCode: code, amountFen: 100, body: '' });

  it('answers by the code', async () => {
    const p = new SandboxProvider({ pendingQueries: 1 });
    expect((await charge(p, '134567890123450000', 'A')).state).toBe('SUCCESS');
    expect((await charge(p, '134567890123450003', 'B')).state).toBe('PAYERROR');
    await expect(charge(p, '134567890123450004', 'C')).rejects.toThrow();

    expect((await charge(p, '134567890123450001', 'D')).state).toBe('USERPAYING');
    // With pendingQueries at 1, the first query still finds the customer paying and the second one
    // settles the trade.
    expect((await p.query('wechat', 'D')).state).toBe('USERPAYING');
    const paid = await p.query('wechat', 'D');
    expect(paid.state).toBe('SUCCESS');
    // Asking again after payment must give the same transaction id, not a new one.
    expect((await p.query('wechat', 'D')).transactionId).toBe(paid.transactionId);

    expect((await charge(p, '134567890123450002', 'E')).state).toBe('USERPAYING');
    await p.query('wechat', 'E');
    expect((await p.query('wechat', 'E')).state).toBe('CLOSED');
  });

  it('cancels only what is not paid', async () => {
    const p = new SandboxProvider();
    await charge(p, '134567890123450001', 'X');
    expect((await p.cancel('wechat', 'X')).state).toBe('CLOSED');
    expect((await p.query('wechat', 'X')).state).toBe('CLOSED');
    await charge(p, '134567890123459999', 'Y');
    // A paid trade is not closed: cancel answers SUCCESS, which tells the caller that the money
    // was taken.
    expect((await p.cancel('wechat', 'Y')).state).toBe('SUCCESS');
    await expect(p.query('wechat', 'unknown')).rejects.toThrow();
    await expect(charge(p, '134567890123450004', 'Z')).rejects.toThrow();
    // The charge threw, leaving its outcome open to the caller; cancel still gives a definite
    // answer.
    expect((await p.cancel('wechat', 'Z')).state).toBe('CLOSED');
  });
});
