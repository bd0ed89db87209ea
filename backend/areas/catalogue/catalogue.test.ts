/*
 * Checks the merchant, category, warehouse, stock and goods routes as two shops see them: the demo
 * shop with 450 goods, and a small second shop whose goods are each built for one case. Both are
 * signed in once, and the tests only read their data. The test that adds goods midway does so in a
 * third shop, so the exact lists expected elsewhere stay valid.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { signIn } from '../../../tests/fixtures/tokens';
import { startBackend, type RunningBackend } from '../../../tests/fixtures/backend';
import { createCategory, createGoods, createMerchant, createOwner, createWarehouse } from '../../seed/builders';

const M2 = 'OJU13900139000';
let be: RunningBackend;
let demo: string;
let other: string;

const get = (path: string, token: string) => be.server.call('GET', path, { token });

// Goods come after the warehouses and the category because they refer to their ids. The second
// shop has both a bound and a default warehouse with different stock, 5 and 9 for a1, so the
// answer shows which one was read.
beforeAll(async () => {
  be = await startBackend({ goodsCount: 450 });
  const db = be.server.db;
  await createMerchant(db, { id: M2, shopName: '第二家店' });
  await createOwner(db, { merchantId: M2, phone: '13900139000', password: 'second-pass' });
  const bound = await createWarehouse(db, { merchantId: M2, id: 'w2_bound', name: '门店', bindChannel: 'pos' });
  const dflt = await createWarehouse(db, { merchantId: M2, id: 'w2_default', name: '默认', isDefault: true });
  const cat = await createCategory(db, { merchantId: M2, id: 'c2', name: '杂货', channels: 'wholesale' });
  // The rows work in pairs: barcode 9123 contains 123, the full barcode of z9, and "1000ml水" would
  // match "100%" if the percent sign acted as a wildcard. a6 is inactive and a7 is offered only to
  // wholesale, so neither may appear in the pos list.
  await createGoods(db, { merchantId: M2 }, [
    { id: 'a1', name: '前缀商品', barcode: '9123', sellingPrice: 1, stock: { [bound]: 5, [dflt]: 9 } },
    { id: 'a2', name: '100%纯果汁', barcode: '6900000000001', sellingPrice: 6.5, categoryId: cat },
    { id: 'a3', name: '1000ml水', barcode: '6900000000002', sellingPrice: 2 },
    { id: 'a4', name: 'Cola_Zero', barcode: '6900000000003', sellingPrice: 3 },
    { id: 'a5', name: '散装花生', sellingPrice: 18, weighing: true, pluNumber: 77 },
    { id: 'a6', name: '下架商品', barcode: '6900000000004', sellingPrice: 3, active: false },
    { id: 'a7', name: '只批发', barcode: '6900000000005', sellingPrice: 3, channels: ['wholesale'] },
    { id: 'z9', name: '精确条码', barcode: '123', sellingPrice: 4, boxQty: 12, boxPrice: 40 },
  ]);
  demo = await signIn(be.server, { phone: be.accounts.ownerPhone, password: be.password });
  other = await signIn(be.server, { phone: '13900139000', password: 'second-pass' });
});

describe('merchant and catalogue', () => {
  it('answers the profile of the token\'s merchant', async () => {
    const r = await get('/merchant/profile', other);
    expect(r.json).toMatchObject({ merchant_id: M2, shop_name: '第二家店', min_delivery_amount: 0 });
    expect((await get('/merchant/profile', demo)).json).toMatchObject({ shop_name: 'OJU演示超市', open_time: '08:00', min_delivery_amount: 30 });
  });

  it('lists categories with text ids and their channels', async () => {
    const r = await get('/categories', other);
    expect(r.json.items).toEqual([{ id: 'c2', name: '杂货', channels: 'wholesale', sort: 0 }]);
  });

  // There is no `items` wrapper here, unlike the category, stock and goods lists.
  it('answers the pos binding as a bare array', async () => {
    expect((await get('/channel-warehouse-bindings/', demo)).json).toEqual([{ channel: 'pos', warehouse_id: 'w_main', warehouse_name: '总仓' }]);
    expect((await get('/channel-warehouse-bindings/', other)).json).toEqual([{ channel: 'pos', warehouse_id: 'w2_bound', warehouse_name: '门店' }]);
  });

  it('answers every stock record of a warehouse, and 404 for another merchant\'s', async () => {
    const r = await get('/inventory/?warehouse_id=w_main', demo);
    expect(r.json.items).toHaveLength(450);
    expect(r.json.items[0]).toEqual({ goods_id: 'g000001', warehouse_id: 'w_main', quantity: expect.any(Number) });
    // A warehouse of another shop is answered as missing, not as an empty list, which would look
    // like a warehouse without stock.
    const foreign = await get('/inventory/?warehouse_id=w2_bound', demo);
    expect(foreign.status).toBe(404);
    expect(foreign.json.detail).toBe('仓库不存在');
  });

  it('pages the channel goods in a stable order that the cache sync reads to the end', async () => {
    const seen: string[] = [];
    // Reads until a page comes back short: 200, 200, then 50 ends the loop. A total that is an
    // exact multiple of the size costs one more, empty page.
    for (let page = 1; ; page++) {
      const r = await get(`/channel-goods/pos/?page=${page}&size=200`, demo);
      seen.push(...r.json.items.map((g: { id: string }) => g.id));
      if (r.json.items.length < 200) break;
    }
    // The length finds skipped goods, the set finds repeated ones, and the sorted copy proves id
    // order.
    expect(seen).toHaveLength(450);
    expect(new Set(seen).size).toBe(450);
    expect([...seen].sort()).toEqual(seen);
  });

  it('pages in goods added after the pages were first read, in their place', async () => {
    const db = be.server.db;
    await createMerchant(db, { id: 'OJU13900139003', shopName: '第三家店' });
    await createOwner(db, { merchantId: 'OJU13900139003', phone: '13900139003', password: 'third-pass' });
    // The gaps at b2 and b5 are filled later, so the new goods belong between places already given
    // out.
    await createGoods(db, { merchantId: 'OJU13900139003' }, ['b1', 'b3', 'b4', 'b6'].map((id) => ({ id, name: id, sellingPrice: 1 })));
    const token = await signIn(be.server, { phone: '13900139003', password: 'third-pass' });
    // With pages of 2, four goods take two full pages and an empty one.
    const ids = async () => {
      const seen: string[] = [];
      for (let page = 1; ; page++) {
        const items = (await get(`/channel-goods/pos/?page=${page}&size=2`, token)).json.items;
        seen.push(...items.map((g: { id: string }) => g.id));
        if (items.length < 2) return seen;
      }
    };
    expect(await ids()).toEqual(['b1', 'b3', 'b4', 'b6']);
    // The first read numbered b1, b3, b4 and b6 as 1 to 4. The new rows have no number, so the
    // next page request numbers all six again in id order and b2 takes place 2. Without that, a
    // page found by number would leave both new goods out.
    await createGoods(db, { merchantId: 'OJU13900139003' }, [{ id: 'b2', name: 'b2', sellingPrice: 1 }, { id: 'b5', name: 'b5', sellingPrice: 1 }]);
    expect(await ids()).toEqual(['b1', 'b2', 'b3', 'b4', 'b5', 'b6']);
  });


  it('sends goods in the types the pages read', async () => {
    const items = (await get('/channel-goods/pos/?page=1&size=100', other)).json.items;
    expect(items.map((g: { id: string }) => g.id)).toEqual(['a1', 'a2', 'a3', 'a4', 'a5', 'z9']);
    // The empty slots skip a3 and a4.
    const [a1, a2, , , a5, z9] = items;
    // Stock is the bound warehouse's, not the default one's; no record means 0, weighed goods untracked.
    expect(a1).toMatchObject({ stock: 5, category_id: null, is_boxable: false, is_weighing: false, selling_price: 1 });
    expect(a2).toMatchObject({ stock: 0, category_id: 'c2', category_name: '杂货', selling_price: 6.5, unit: '件' });
    expect(a5).toMatchObject({ is_weighing: true, plu_number: 77, plu_barcode_ident: '49', plu_barcode_mode: 'weight', plu_sync_status: 'pending', unit: 'kg' });
    // A missing key means unlimited stock, so a 0 here would make loose goods look sold out.
    expect(a5).not.toHaveProperty('stock');
    expect(z9).toMatchObject({ is_boxable: true, box_qty: 12, box_price: 40 });
    expect(a1).not.toHaveProperty('image_url');
    // Some demo goods carry a picture, which shows the key is sent when there is one and not
    // dropped for everybody.
    const demoItems = (await get('/channel-goods/pos/?page=1&size=100', demo)).json.items;
    expect(demoItems.some((g: { image_url?: string }) => g.image_url?.startsWith('/media/goods/'))).toBe(true);
  });

  // The order of ids counts. By id alone a1 would precede z9; the exact barcode match lifts z9 to
  // the front. "o_a" must find nothing, because as a wildcard pattern it would match the "ola" in
  // Cola_Zero. The PLU number is compared whole, not as a part.
  it.each([
    ['an exact barcode before partial matches', '123', ['z9', 'a1']],
    ['"%" literally', '100%', ['a2']],
    ['"_" literally', 'o_a', []],
    ['"_" literally, found', 'cola_', ['a4']],
    ['names without case', 'COLA', ['a4']],
    ['a PLU number', '77', ['a5']],
    ['nothing of another merchant', '精确', ['z9']],
  ])('searches %s', async (_name, search, ids) => {
    // Encoding is needed for terms such as "100%", whose bare percent sign is not valid in a query
    // string.
    const r = await get(`/channel-goods/pos/?page=1&size=100&search=${encodeURIComponent(search)}`, other);
    expect(r.json.items.map((g: { id: string }) => g.id)).toEqual(ids);
  });

  it('keeps merchants apart in search', async () => {
    // A search without a match answers an empty list, not an error.
    expect((await get('/channel-goods/pos/?page=1&size=100&search=%E7%B2%BE%E7%A1%AE', demo)).json.items).toEqual([]);
  });

  // Pages count from 1: page 0 with size 10 would give a start of (0 - 1) * 10 = -10, so it has to
  // be refused before the queries run.
  it.each([
    ['size above the limit', '/channel-goods/pos/?page=1&size=501'],
    ['page 0', '/channel-goods/pos/?page=0&size=10'],
    ['page not a number', '/channel-goods/pos/?page=x'],
  ])('refuses %s with 400', async (_name, path) => {
    const r = await get(path, other);
    expect(r.status).toBe(400);
    // Only the start of the message is fixed, so the rest may differ with the parameter refused.
    expect(r.json.detail).toMatch(/^参数/);
  });
});
