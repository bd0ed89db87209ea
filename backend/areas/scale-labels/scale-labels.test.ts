/*
 * Checks the 13-digit code endpoint over HTTP, against one server seeded with two merchants. The
 * goods differ in flag, label mode and barcode, so that labels and plain barcodes take different
 * paths through the resolver. Labels are built with a valid check digit, and one case then spoils
 * it. After the seeding the tests only read, so none depends on another having run first.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { signIn } from '../../../tests/fixtures/tokens';
import { type TestServer, startTestServer } from '../../testing';
import { createGoods, createMerchant, createOwner, createWarehouse } from '../../seed/builders';
import { ean13 } from '../../lib/ean13';

let s: TestServer;
let token: string;
let otherToken: string;

beforeAll(async () => {
  s = await startTestServer();
  await createMerchant(s.db, { id: 'OJU1', shopName: '店一', pluBarcodeIdent: '20' });
  await createOwner(s.db, { merchantId: 'OJU1', phone: '13000000001', password: 'pw-one-1' });
  const w = await createWarehouse(s.db, { merchantId: 'OJU1', id: 'w1', name: '仓', bindChannel: 'pos' });
  // Apple and nuts have no flag of their own and fall back to the merchant's 20; melon carries 21.
  // Melon also has a barcode, so it can be both found by label and refused by barcode.
  await createGoods(s.db, { merchantId: 'OJU1' }, [
    { id: 'apple', name: '苹果', sellingPrice: 8, weighing: true, pluNumber: 12, stock: { [w]: 20 } },
    { id: 'nuts', name: '坚果', sellingPrice: 12.5, weighing: true, pluNumber: 13, pluBarcodeMode: 'amount' },
    { id: 'melon', name: '西瓜', barcode: '6901111111110', sellingPrice: 3, weighing: true, pluNumber: 14, pluBarcodeIdent: '21' },
    { id: 'milk', name: '牛奶', barcode: '6902222222229', sellingPrice: 4.5, memberPrice: 4.2, wholesalePrice: 4, stock: { [w]: 7 } },
  ]);
  // The second merchant gets no goods, so anything found with its token would come from the first.
  await createMerchant(s.db, { id: 'OJU2', shopName: '店二' });
  await createOwner(s.db, { merchantId: 'OJU2', phone: '13000000002', password: 'pw-two-2' });
  token = await signIn(s, { phone: '13000000001', password: 'pw-one-1' });
  otherToken = await signIn(s, { phone: '13000000002', password: 'pw-two-2' });
});

const resolve = (code: string, t = token) => s.call('GET', `/scale-plu/resolve-barcode/?code=${code}&channel=pos`, { token: t });
/**
 * Flag, PLU and value make the 12 digits before the check digit: 20, 00012 and 01234 for ('20',
 * 12, 1234). padStart never shortens, so PLU and value must stay within 99999.
 */
const label = (flag: string, plu: number, value: number) => ean13(flag + String(plu).padStart(5, '0') + String(value).padStart(5, '0'));

describe('13-digit code resolution', () => {
  // Apple: 1234 g is 1.234 kg, times 8 is 9.872, rounded to 9.87. Nuts: 1000 fen is 10, divided by
  // 12.5 gives 0.8 kg.
  it.each([
    ['a weight label with the merchant\'s flag', label('20', 12, 1234), 'apple', 1.234, 9.87],
    ['an amount label', label('20', 13, 1000), 'nuts', 0.8, 10],
    ['a label with the goods\' own flag', label('21', 14, 500), 'melon', 0.5, 1.5],
    ['an ordinary product barcode', '6902222222229', 'milk', 1, 4.5],
  ])('resolves %s', async (_name, code, id, quantity, total) => {
    const r = await resolve(code);
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ found: true, quantity, total_price: total });
    expect(r.json.goods.id).toBe(id);
  });

  it('answers the full goods record with prices and the pos stock', async () => {
    const r = await resolve('6902222222229');
    expect(r.json.goods).toMatchObject({ member_price: 4.2, wholesale_price: 4, stock: 7, is_weighing: false });
    expect((await resolve(label('20', 12, 100))).json.goods).toMatchObject({ stock: 20, is_weighing: true, plu_number: 12 });
  });

  // The first case raises the check digit by one, with 9 wrapping to 0, so only that digit is
  // wrong.
  it.each([
    ['a bad check digit', `${label('20', 12, 1234).slice(0, 12)}${(Number(label('20', 12, 1234)[12]) + 1) % 10}`],
    ['a flag the goods does not print', label('49', 12, 1234)],
    ['an unknown PLU', label('20', 99, 1234)],
    ['a weighed goods by its own barcode', '6901111111110'],
  ])('answers found false for %s', async (_name, code) => {
    const r = await resolve(code);
    expect(r.status).toBe(200);
    expect(r.json).toEqual({ found: false });
  });

  it('does not find another merchant\'s goods', async () => {
    expect((await resolve('6902222222229', otherToken)).json).toEqual({ found: false });
  });

  // Too short, 14 digits, and a letter in the last place: the schema refuses these before any
  // lookup, unlike a well-formed unknown code, which answers 200.
  it.each(['123', '69022222222290', '690222222222a'])('refuses the code %s with 400', async (code) => {
    const r = await resolve(code);
    expect(r.status).toBe(400);
    expect(r.json.detail).toBe('条码格式错误');
  });
});
