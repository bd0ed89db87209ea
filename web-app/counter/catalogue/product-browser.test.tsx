/*
 * Renders ProductBrowser with small goods lists and checks the text of the tiles, stock chips and
 * category column, along with the format of tile amounts. browse fills in neutral props, and a
 * test overrides those it needs.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../ports';
import { ProductBrowser, type ProductBrowserProps, tileAmount } from './product-browser';

/**
 * getAllByTestId throws when nothing matches, so goods must hold at least one entry that ends up
 * in the grid.
 */
function browse(goods: JsonMap[], over: Partial<ProductBrowserProps> = {}) {
  render(
    <ProductBrowser
      goodsList={goods}
      goodsByCategory={new Map()}
      categories={[]}
      categoryIds={[]}
      goodsLoading={false}
      boxMode={false}
      customerType={null}
      addGoodsToCart={() => {}}
      tierPrice={(g) => (g.wholesale_price as number) ?? 0}
      thumbUrl={(u) => u}
      {...over}
    />,
  );
  return screen.getAllByTestId('goods-tile');
}

describe('product tiles', () => {
  // 0.1 + 0.2 lies slightly above 0.3 in floating point and must still read as 30 fen.
  it.each([
    [12, '12'],
    [12.5, '12.50'],
    [0.1 + 0.2, '0.30'],
  ])('a price of %d reads ¥%s', (yuan, shown) => expect(tileAmount(yuan)).toBe(shown));

  it('box mode: box price over the piece price; without a box size the tier price and its label', () => {
    const tiles = browse(
      [
        { id: 'a', name: 'A', unit: '件', is_boxable: true, box_qty: 24, box_price: 120, selling_price: 6 },
        { id: 'b', name: 'B', unit: '件', is_boxable: 1, box_qty: 0, box_price: 0, wholesale_price: 8, selling_price: 10 },
      ],
      { boxMode: true, customerType: 'wholesale' },
    );
    // 120 / 24 is 5.00 a piece. B is boxable but has no box size or price, so its wholesale price
    // of 8 appears with that tier's label.
    expect(tiles[0].textContent).toContain('¥120/箱≈¥5.00/件');
    expect(tiles[0].textContent).toContain('24件/箱');
    expect(tiles[1].textContent).toContain('¥8批发价');
  });

  it('stock: missing is plenty, above 999 reads 999+, 0 is sold out', () => {
    const tiles = browse([
      { id: 'a', name: 'A' },
      { id: 'b', name: 'B', stock: 3.7, unit: '瓶' },
      { id: 'c', name: 'C', stock: 0 },
    ]);
    // 3.7 is shown as 3, and a missing unit falls back to 件.
    expect(tiles.map((t) => within(t).getByTestId('stock-chip').textContent)).toEqual(['999+件', '3瓶', '售罄']);
    expect((tiles[2] as HTMLButtonElement).disabled).toBe(true);
  });

  it('the category column: 全部 first, then the category names', () => {
    browse([{ id: 'a', name: 'A', category_id: 'c1' }], { categoryIds: [null, 'c1'], categories: [{ id: 'c1', name: '饮料' }] });
    expect(screen.getAllByTestId('category-item').map((c) => c.textContent)).toEqual(['全部', '饮料']);
  });
});
