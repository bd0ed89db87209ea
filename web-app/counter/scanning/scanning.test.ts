/*
 * Tests the scanning rules against a fake sale context that holds a real cart, a recorded list of
 * notices and replaceable answers for the cache, the search, the scale-label endpoint, the scale
 * and the weighing dialog. The groups go from the pure price rule through adding a goods and its
 * stock check to whole scans, labels and weighing. A test typically sets the context, calls one
 * entry point and compares the cart lines and notices. Weighing started by `addGoodsToCart` is not
 * awaited there, so those tests flush pending work before they look.
 */
import { describe, expect, it, vi } from 'vitest';
import { CartModel } from '../../core/cart-model';
import type { CachedGoodsRecord } from '../../core/goods-cache/goods-local-cache';
import type { JsonMap, ScalePort } from '../ports';
import { TextFieldModel } from '../text-field';
import { addGoodsToCart, onScanSubmitted, type SaleContext, tierPrice } from './scanning';

/**
 * Declares the sale fields again without `readonly`, so a test can change box mode, customer or
 * scale between two calls. `lines` is a short way to the cart's items.
 */
interface Fake extends SaleContext {
  lines: CartModel['items'];
  cart: CartModel;
  notices: [string, string, number][];
  boxMode: boolean;
  customerType: string | null;
  memberInfo: unknown | null;
  scale: ScalePort;
  askWeight: ReturnType<typeof vi.fn<(name: string, price: number) => Promise<number | null>>>;
}

/**
 * A plain piece goods with 50 in stock. The given fields are spread last and win over these
 * defaults; id and barcode have no default because the lookups depend on them.
 */
function cached(g: Partial<CachedGoodsRecord> & { goods_id: string; barcode: string }): CachedGoodsRecord {
  return {
    name: 'Cached',
    selling_price: 10,
    purchase_price: 5,
    unit: '件',
    image_url: null,
    stock: 50,
    is_boxable: false,
    box_qty: 0,
    box_price: 0,
    is_weighing: false,
    category_name: '',
    plu_number: null,
    plu_barcode_ident: '49',
    plu_barcode_mode: 'weight',
    search_text: '',
    ...g,
  };
}

/**
 * Any status other than 'connected' makes `addWeighedGoods` skip the reading and go straight to
 * the dialog.
 */
const disconnected: ScalePort = {
  lastStatus: { status: 'disconnected' },
  lastReading: { weight: 0, stableWeight: 0, stable: true, unit: 'kg' },
  tare: async () => false,
  onChange: () => () => {},
};

/**
 * With no options each lookup comes back empty: the cache and the label endpoint answer null and
 * the search answers an empty list. The dialog acts as if dismissed.
 */
function fake(opts: {
  cache?: CachedGoodsRecord[];
  search?: (code: string) => Promise<JsonMap[]>;
  label?: (code: string) => Promise<JsonMap | null>;
} = {}): Fake {
  const cart = new CartModel();
  const ctx: Fake = {
    // Reads the cart at each access, so a test sees its present lines and not those from when the
    // fake was built.
    get lines() {
      return cart.items;
    },
    notices: [],
    boxMode: false,
    customerType: null,
    memberInfo: null,
    scale: disconnected,
    shown: true,
    cart,
    goodsApi: {
      fetchCategories: async () => [],
      fetchPosGoods: vi.fn(async ({ search = '' }: { search?: string } = {}) => (opts.search ? opts.search(search) : [])),
      resolveScaleBarcode: vi.fn(async (code: string) => (opts.label ? opts.label(code) : null)),
    },
    goodsCache: {
      syncAll: async () => 0,
      findByBarcode: vi.fn(async (b: string) => opts.cache?.find((c) => c.barcode === b) ?? null),
    },
    scanField: new TextFieldModel(),
    notice(t, c, ms) {
      ctx.notices.push([t, c, ms]);
    },
    askWeight: vi.fn(async () => null),
  };
  return ctx;
}

/**
 * A zero timeout runs after the promise steps already queued, so work that `addGoodsToCart`
 * started without awaiting has finished by then, as long as it waits on nothing slower than the
 * fakes.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('tierPrice', () => {
  // Three different prices, so the result tells which branch was taken.
  const goods = (over: JsonMap = {}): JsonMap => ({ selling_price: 10, member_price: 8, wholesale_price: 7, ...over });
  const member = { level_name: 'Gold' };
  // The branches are tried in order: box price, wholesale, member, selling price. A boxable goods
  // in box mode therefore costs 30 although the customer is a wholesale one with a price of 7. A
  // wholesale price of 0 counts as none and falls through to 10.
  it.each([
    // box mode, customer type, member info, goods, expected
    [true, 'wholesale', null, goods({ is_boxable: true, box_price: 30 }), 30],
    [true, 'retail', null, goods({ is_boxable: 1 }), 0], // a boxable goods takes its box price even when missing
    [true, 'wholesale', null, goods(), 7],
    [true, 'wholesale', null, goods({ wholesale_price: 0 }), 10],
    [true, 'member', member, goods(), 8],
    [true, 'member', null, goods(), 10], // a member without a level has no member price
    [true, 'member', member, goods({ member_price: undefined }), 10],
    [true, 'retail', null, goods(), 10],
    [true, null, null, goods({ selling_price: undefined }), 0],
    [false, 'member', member, goods(), 8], // the rule itself ignores the mode; callers ask only in box mode
    [false, 'wholesale', null, goods(), 10],
  ])('box %s, %s, member info %o → %d', (boxMode, customerType, memberInfo, g, expected) => {
    expect(tierPrice({ boxMode, customerType, memberInfo }, g)).toBe(expected);
  });
});

describe('the price a line takes', () => {
  const g = { id: 'g1', name: 'Tea', selling_price: 10, member_price: 8, wholesale_price: 7, stock: 10 };
  // Here the price goes through `addGoodsToCart`, which asks `tierPrice` only in box mode. That is
  // why the member pays 10 outside it, while the bare rule above answers 8 for the same mode and
  // customer.
  it.each([
    [false, 'member', { level_name: 'V1' }, 10],
    [false, 'wholesale', null, 10],
    [true, 'member', { level_name: 'V1' }, 8],
    [true, 'wholesale', null, 7],
    [true, 'retail', null, 10],
  ])('box %s, customer %s → %d', (boxMode, customerType, memberInfo, price) => {
    const ctx = fake();
    Object.assign(ctx, { boxMode, customerType, memberInfo });
    expect(addGoodsToCart(ctx, g)).toBe(true);
    expect(ctx.lines[0].price).toBe(price);
  });

  it('a goods from the cache has no wholesale price; the same goods from the search has', async () => {
    const ctx = fake({
      cache: [cached({ goods_id: 'c1', barcode: '111', selling_price: 10 })],
      search: async () => [{ id: 's1', name: 'S', barcode: '222', selling_price: 10, wholesale_price: 8 }],
    });
    // Code 111 hits the cache, and a record built by `goodsFromCache` carries no wholesale price,
    // so the rule falls back to 10. Code 222 misses the cache, and the record from the search
    // still has its 8.
    Object.assign(ctx, { boxMode: true, customerType: 'wholesale' });
    await onScanSubmitted(ctx, '111');
    await onScanSubmitted(ctx, '222');
    expect(ctx.lines.map((l) => l.price)).toEqual([10, 8]);
  });

  it('box mode: a boxable goods is a box line; twice is two boxes; outside box mode a separate piece line', () => {
    const ctx = fake();
    const box = { id: 'b', name: 'Cola', selling_price: 3, is_boxable: true, box_qty: 12, box_price: 30, stock: 5 };
    ctx.boxMode = true;
    addGoodsToCart(ctx, box);
    addGoodsToCart(ctx, box);
    ctx.boxMode = false;
    addGoodsToCart(ctx, box);
    // A box line keeps the piece price 3 beside the box price 30. The second add merges into it
    // and makes quantity 2; the piece line has its box fields at 0 and stays apart.
    expect(ctx.lines.map((l) => [l.isBox, l.quantity, l.boxQty, l.boxPrice, l.price])).toEqual([
      [true, 2, 12, 30, 3],
      [false, 1, 0, 0, 3],
    ]);
  });
});

describe('stock check', () => {
  // Stock is cut to a whole number first. 0.6 becomes 0, and a stock of 0 or less is refused
  // without a notice. 3.7 becomes 3, so a preset of 3.5 is too much and is refused with a notice,
  // as is a preset of 0, while 2.5 fits. A missing stock counts as 999999.
  it.each([
    [{ stock: 0 }, undefined, false, null],
    [{ stock: 0.6 }, undefined, false, null],
    [{ stock: 3.7 }, 3.5, false, '库存不足：Tea（可用 3）'],
    [{ stock: 3.7 }, 0, false, '库存不足：Tea（可用 3）'],
    [{ stock: 3.7 }, 2.5, true, null],
    [{}, undefined, true, null],
  ])('%o with preset %s → %s', (over, preset, ok, notice) => {
    const ctx = fake();
    expect(addGoodsToCart(ctx, { id: 'g', name: 'Tea', selling_price: 2, ...over }, preset)).toBe(ok);
    expect(ctx.notices.map((n) => n[0])).toEqual(notice ? [notice] : []);
    // The line carries the fixed 999, not the goods' own stock; the check has already been made
    // against the latter.
    if (ok) expect(ctx.lines[0].stock).toBe(999);
  });

  it('a preset piece quantity rounds half away from zero', () => {
    const ctx = fake();
    // The goods is not sold by weight, so the quantity must be whole: 2.5 becomes 3. The missing
    // stock lets it pass the check.
    addGoodsToCart(ctx, { id: 'g', selling_price: 1 }, 2.5);
    expect(ctx.lines[0].quantity).toBe(3);
  });
});

describe('onScanSubmitted', () => {
  it('trims, empties and refocuses the field before the lookup; an empty code does nothing', async () => {
    const ctx = fake({ cache: [cached({ goods_id: 'c1', barcode: '690123', name: 'Milk' })] });
    const focus = vi.fn();
    ctx.scanField.focusTarget = { focus };
    ctx.scanField.text = '  690123 ';
    // Not awaited yet: clearing and focusing happen before the first lookup, so the next scan
    // finds an empty field while this one is still being resolved.
    const pending = onScanSubmitted(ctx, ctx.scanField.text);
    expect(ctx.scanField.text).toBe('');
    expect(focus).toHaveBeenCalled();
    await pending;
    expect(ctx.lines).toHaveLength(1);
    expect(ctx.notices).toEqual([['Milk 已加入购物车', 'green', 1000]]);
    await onScanSubmitted(ctx, '   ');
    // Still the one call from the first scan, since the blank code returned before any lookup.
    expect(ctx.goodsCache.findByBarcode).toHaveBeenCalledTimes(1);
  });

  // One digit too few, one too many, and thirteen characters with a letter among them: the label
  // test wants exactly thirteen digits.
  it.each(['123456789012', '12345678901234', '12345678901a3'])('%s is not a label: the cache is asked', async (code) => {
    const ctx = fake();
    await onScanSubmitted(ctx, code);
    expect(ctx.goodsApi.resolveScaleBarcode).not.toHaveBeenCalled();
    expect(ctx.goodsCache.findByBarcode).toHaveBeenCalledWith(code);
  });

  it('a miss searches and takes the first item whose barcode equals the code', async () => {
    const ctx = fake({
      // The search may answer goods that merely resemble the code. The first barcode here is
      // 69010, which contains the code but does not equal it, so b is taken, and c with the same
      // barcode comes too late.
      search: async () => [
        { id: 'a', name: 'A', barcode: '6901' + '0', selling_price: 1 },
        { id: 'b', name: 'B', barcode: '6901', selling_price: 2 },
        { id: 'c', name: 'C', barcode: '6901', selling_price: 3 },
      ],
    });
    await onScanSubmitted(ctx, '6901');
    expect(ctx.goodsApi.fetchPosGoods).toHaveBeenCalledWith({ page: 1, size: 100, search: '6901' });
    expect(ctx.lines.map((l) => l.goodsId)).toEqual(['b']);
  });

  it.each([
    ['nothing matches', async () => [{ id: 'x', barcode: '999' }], ['未找到商品: 555', 'orange', 2000]],
    [
      'the search fails',
      async () => {
        // The notice is built from the error's `message` alone; the status code attached here does
        // not show up in it.
        throw Object.assign(new Error('boom'), { statusCode: 500 });
      },
      ['查询失败: boom', 'red', 4000],
    ],
  ])('%s: the notice, and the cart unchanged', async (_name, search, notice) => {
    const ctx = fake({ search });
    await onScanSubmitted(ctx, '555');
    expect(ctx.lines).toEqual([]);
    expect(ctx.notices).toEqual([notice]);
  });

  it('two quick scans that miss the cache are both added, each when its search answers', async () => {
    const answers: Record<string, (v: JsonMap[]) => void> = {};
    // Each search stays pending under its code until the test answers it, which lets the two scans
    // finish in reverse order.
    const ctx = fake({ search: (code) => new Promise((r) => (answers[code] = r)) });
    const a = onScanSubmitted(ctx, 'A1');
    const b = onScanSubmitted(ctx, 'B2');
    // Both scans must get past the cache miss first. Only then has the search been called and its
    // resolver stored, so without this wait `answers.B2` would still be undefined.
    await flush();
    answers.B2([{ id: 'b', barcode: 'B2' }]);
    answers.A1([{ id: 'a', barcode: 'A1' }]);
    await Promise.all([a, b]);
    // The lines stand in the order of the answers, not of the scans: neither scan waits for the
    // other.
    expect(ctx.lines.map((l) => l.goodsId)).toEqual(['b', 'a']);
  });
});

describe('scale labels', () => {
  const weighed = { id: 'w', name: 'Pork', unit: '斤', selling_price: 12, is_weighing: true };
  // The fake endpoint answers null, and that ends the scan: a 13-digit code falls back neither to
  // the cache nor to the search. Its not-found notice stays 4000 ms instead of the 2000 ms after
  // an ordinary search.
  it('a 13-digit code goes only to the label endpoint', async () => {
    const ctx = fake();
    await onScanSubmitted(ctx, '2000123004561');
    expect(ctx.goodsApi.resolveScaleBarcode).toHaveBeenCalledWith('2000123004561');
    expect(ctx.goodsCache.findByBarcode).not.toHaveBeenCalled();
    expect(ctx.goodsApi.fetchPosGoods).not.toHaveBeenCalled();
    expect(ctx.notices).toEqual([['未找到商品: 2000123004561', 'orange', 4000]]);
  });

  it('a weighed label: its own name and unit, the weight, quantity 1, then the label notice', async () => {
    // The label's quantity arrives as a preset, so neither the scale nor the dialog is used. For a
    // weighed goods it becomes the weight 0.456 and the quantity stays 1. The amount 5.47 is
    // printed from the answer, not worked out from price and weight.
    const ctx = fake({ label: async () => ({ found: true, goods: weighed, quantity: 0.456, total_price: 5.47 }) });
    await onScanSubmitted(ctx, '2000123004561');
    expect(ctx.lines).toEqual([
      expect.objectContaining({ name: 'Pork', unit: '斤', quantity: 1, weighedQuantity: 0.456, price: 12 }),
    ]);
    expect(ctx.notices).toEqual([['Pork 0.456kg · ¥5.47', 'green', 4000]]);
  });

  it('no label notice when the goods was refused', async () => {
    // Stock 0 is refused silently, and `resolvePluLabel` stops on that refusal before it reaches
    // either notice.
    const ctx = fake({ label: async () => ({ found: true, goods: { id: 'p', name: 'Soap', stock: 0 }, quantity: 1 }) });
    await onScanSubmitted(ctx, '6901234567892');
    expect(ctx.lines).toEqual([]);
    expect(ctx.notices).toEqual([]);
  });

  it('an ordinary goods answered by the label endpoint gets the ordinary added notice', async () => {
    // Without the weighing flag the preset 1 is a piece count, so the weight stays null and the
    // short notice without weight or amount is shown.
    const ctx = fake({ label: async () => ({ found: true, goods: { id: 'p', name: 'Soap', stock: 5 }, quantity: 1 }) });
    await onScanSubmitted(ctx, '6901234567892');
    expect(ctx.lines).toEqual([expect.objectContaining({ name: 'Soap', quantity: 1, weighedQuantity: null })]);
    expect(ctx.notices).toEqual([['Soap 已加入购物车', 'green', 1000]]);
  });

  it('an amount-less label shows "--"; a failing call shows the untranslated prefix', async () => {
    // A total that is not a number is shown as dashes; the weight is still printed with three
    // decimals, 1 as 1.000.
    const ok = fake({ label: async () => ({ found: true, goods: weighed, quantity: 1 }) });
    await onScanSubmitted(ok, '2000123004561');
    expect(ok.notices[0][0]).toBe('Pork 1.000kg · ¥--');
    const bad = fake({
      label: async () => {
        throw new Error('条码格式错误');
      },
    });
    await onScanSubmitted(bad, '6901234567892');
    expect(bad.notices).toEqual([['PLU 标签解析失败：条码格式错误', 'red', 4000]]);
    expect(bad.lines).toEqual([]);
  });
});

describe('weighing', () => {
  // Stock 0 would be refused by the ordinary check. That these goods still go in shows that
  // weighing branches off before it.
  const pork = { id: 'w', name: 'Pork', selling_price: 12, is_weighing: true, stock: 0 };
  // An unstable reading gets a stable weight of 0, so code that read the wrong field would find
  // nothing on the scale and ask for a weight instead.
  const scale = (status: string, weight: number, stable: boolean, unit = 'kg'): ScalePort => ({
    lastStatus: { status },
    lastReading: { weight, stableWeight: stable ? weight : 0, stable, unit },
    tare: async () => true,
    onChange: () => () => {},
  });

  it('a connected scale with a stable 0.500 kg adds at once, without stock check; a second weighing merges', async () => {
    const ctx = fake();
    ctx.scale = scale('connected', 0.5, true);
    expect(addGoodsToCart(ctx, pork)).toBe(true);
    // The first weighing is already in the cart: with a usable reading `addWeighedGoods` adds its
    // line before any await, so changing the scale here affects only the second call.
    ctx.scale = scale('connected', 0.3, true);
    addGoodsToCart(ctx, pork);
    await flush();
    // The weights add up, 0.5 + 0.3 = 0.8, while the name keeps the weight of the first weighing.
    expect(ctx.lines).toEqual([
      expect.objectContaining({ name: 'Pork (0.500kg)', unit: 'kg', price: 12, quantity: 1, weighedQuantity: 0.8 }),
    ]);
    expect(ctx.askWeight).not.toHaveBeenCalled();
  });

  it('grams are turned into kilograms', async () => {
    const ctx = fake();
    // Not stable, so the current weight is used: 850 g divided by 1000 gives 0.85 kg, well above
    // the 0.001 kg from which a reading counts.
    ctx.scale = scale('connected', 850, false, 'g');
    addGoodsToCart(ctx, pork);
    await flush();
    expect(ctx.lines[0].weighedQuantity).toBeCloseTo(0.85);
  });

  it('connected at 0.000: the notice, then the dialog; dismissing adds nothing', async () => {
    const ctx = fake();
    // A reading of 0 is not above 0.001 kg, so a connected scale leads to the dialog too, after
    // the hint to place the goods on it. The fake dialog answers null, and no line is made.
    ctx.scale = scale('connected', 0, true);
    addGoodsToCart(ctx, pork);
    await flush();
    expect(ctx.notices).toEqual([['请将商品放在电子秤上', 'default', 2000]]);
    expect(ctx.askWeight).toHaveBeenCalledWith('Pork', 12);
    expect(ctx.lines).toEqual([]);
  });

  it('no scale: the typed weight', async () => {
    const ctx = fake();
    // The default scale is disconnected, so no hint appears and the dialog's answer is taken as
    // kilograms. The line is added after that await, which is why the flush must come before the
    // checks.
    ctx.askWeight.mockResolvedValueOnce(1.25);
    addGoodsToCart(ctx, pork);
    await flush();
    expect(ctx.notices).toEqual([]);
    expect(ctx.lines[0]).toEqual(expect.objectContaining({ name: 'Pork (1.250kg)', weighedQuantity: 1.25 }));
  });
});
