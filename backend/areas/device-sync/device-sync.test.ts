/*
 * Checks both device syncs over HTTP: the scale results written back for PLU goods, and the images
 * copied from the barcode library. The tests share one shop, and calls within a test build on each
 * other, as the second image sync relies on what the first one stored.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { type SalesShop, startSalesShop } from '../../../tests/fixtures/sales-shop';
import { addLibraryImage } from '../../seed/sales';

let shop: SalesShop;
beforeAll(async () => {
  shop = await startSalesShop();
});

describe('device syncs', () => {
  it('lists the weighed PLU goods and stores the results written back item by item', async () => {
    const list = await shop.call(shop.tokens.manager, 'GET', '/scale-plu/goods/');
    expect(list.json.items.map((g: { id: string; plu_sync_status: string }) => [g.id, g.plu_sync_status])).toEqual([['apple', 'pending']]);
    expect((await shop.call(shop.tokens.cashier, 'GET', '/scale-plu/goods/')).status).toBe(403);
    // One good item, one without an id and one with an unknown status: only the first may count,
    // and the others must not fail the request.
    const r = await shop.call(shop.tokens.manager, 'POST', '/scale-plu/sync-status/', {
      body: { items: [{ goods_id: 'apple', status: 'failed', error: '电子秤未确认' }, { goods_id: null, status: 'synced' }, { goods_id: 'cola', status: 'odd' }] },
    });
    expect(r.json).toEqual({ updated: 1 });
    expect((await shop.call(shop.tokens.manager, 'GET', '/scale-plu/goods/')).json.items[0].plu_sync_status).toBe('failed');
  });

  it("fills in images from the library for the token's merchant only, replacing with overwrite", async () => {
    await addLibraryImage(shop.server.db, { barcode: '6900000000017', imageUrl: '/media/library/abc123.png' });
    const sync = (overwrite: boolean, token = shop.tokens.manager) =>
      shop.call(token, 'POST', `/barcode-library/sync-images/?merchant_id=OJU13900000002&overwrite=${overwrite}`, { rawBody: '' });
    // The cola finds its library image; one more product with a barcode has none and counts as not
    // found.
    expect((await sync(false)).json).toEqual({ matched: 1, updated: 1, skipped: 0, not_found: 1, updated_goods: ['可乐'], skipped_goods: [] });
    // The image now equals the library's, so even overwrite has nothing to change and reports a
    // skip.
    expect((await sync(true)).json).toMatchObject({ matched: 1, updated: 0, skipped: 1, skipped_goods: ['可乐'] });
    expect((await sync(false, shop.tokens.cashier)).status).toBe(403);
    const cola = await shop.server.db.selectFrom('goods').select('image_url').where('id', '=', 'cola').executeTakeFirstOrThrow();
    expect(cola.image_url).toBe('/media/library/abc123.png');
  });
});
