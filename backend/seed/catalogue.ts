// Demo catalogue: categories, a warehouse bound to the pos channel with stock, and goods by piece,
// by box and by weight (with PLU numbers), some with pictures. Built from a fixed pseudo-random
// sequence, so every seed gives the same catalogue.
import { createHash } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { ean13 } from '../lib/ean13';
import { type GoodsInput, createCategory, createGoods, createWarehouse } from './builders';
import { registerSeedStep } from './steps';

/**
 * The order is significant: the position sets a category's id and sort number, and goods are dealt
 * out by position. Reordering the list therefore changes which goods each number gets.
 */
const CATEGORIES: { name: string; channels: string; products: string[]; box?: boolean; weighed?: boolean }[] = [
  { name: '饮料', channels: 'pos,wholesale', products: ['矿泉水', '绿茶', '可乐', '橙汁', '冰红茶', '苏打水', '椰汁', '酸梅汤'], box: true },
  { name: '零食', channels: 'pos', products: ['薯片', '饼干', '瓜子', '牛肉干', '巧克力', '果冻', '海苔', '坚果'] },
  { name: '粮油', channels: 'pos,wholesale', products: ['大米', '面粉', '花生油', '挂面', '小米', '菜籽油'], box: true },
  { name: '日用品', channels: 'pos', products: ['纸巾', '牙膏', '洗发水', '洗衣液', '香皂', '牙刷', '垃圾袋'] },
  { name: '乳制品', channels: 'pos', products: ['纯牛奶', '酸奶', '奶粉', '奶酪', '乳酸菌饮料'], box: true },
  { name: '调味品', channels: 'pos', products: ['酱油', '香醋', '食盐', '白糖', '蚝油', '料酒', '鸡精'] },
  { name: '酒水', channels: 'pos,wholesale', products: ['啤酒', '白酒', '黄酒', '红酒'], box: true },
  { name: '水果', channels: 'pos', products: ['苹果', '香蕉', '橙子', '梨', '葡萄', '西瓜', '芒果', '猕猴桃'], weighed: true },
  { name: '蔬菜', channels: 'pos', products: ['西红柿', '黄瓜', '土豆', '白菜', '胡萝卜', '青椒', '洋葱', '茄子'], weighed: true },
  { name: '熟食', channels: '', products: ['卤牛肉', '烤鸭', '凉拌菜', '酱猪蹄'], weighed: true },
];
const BRANDS = ['康师傅', '统一', '农夫', '旺旺', '蒙牛', '伊利', '海天', '金龙鱼', '心相印', '好丽友', '百事', '娃哈哈'];
const SPECS = ['250ml', '500ml', '1L', '100g', '200g', '500g', '1kg', '5kg', '6入', '12入'];
const COLOURS = ['#E57373', '#64B5F6', '#81C784', '#FFD54F', '#BA68C8', '#4DB6AC', '#FF8A65', '#A1887F'];

/** A small deterministic generator (mulberry32). */
function random(seed: number): () => number {
  // The closure holds the whole state, so two generators with the same seed run independently and
  // give the same numbers. The bit operations keep the arithmetic in 32 bits, and the final
  // unsigned value divided by 2^32 lies from 0 up to but not including 1.
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Writes the demo pictures under media/goods/ with content-hashed names; answers their paths. */
async function writePictures(mediaDir: string): Promise<string[]> {
  // The same picture bytes give the same file name, so seeding again into this folder overwrites a
  // picture instead of adding a copy.
  const dir = join(mediaDir, 'goods');
  await mkdir(dir, { recursive: true });
  const paths: string[] = [];
  for (const background of COLOURS) {
    const png = await sharp({ create: { width: 480, height: 480, channels: 3, background } }).png().toBuffer();
    const name = `${createHash('sha256').update(png).digest('hex').slice(0, 20)}.png`;
    // Files are not part of the database transaction: if the seed rolls back, the pictures stay on
    // disk.
    await writeFile(join(dir, name), png);
    // What the goods store is this URL path, not the location on disk.
    paths.push(`/media/goods/${name}`);
  }
  return paths;
}

/**
 * Yuan rounded to one decimal: a draw of 0.5 between 3 and 60 gives 31.5. Rounding can reach max
 * itself.
 */
const price = (r: () => number, min: number, max: number) => Math.round((min + r() * (max - min)) * 10) / 10;

registerSeedStep('catalogue', async ({ tx, merchantId, mediaDir, goodsCount, shared }) => {
  // Every value below comes from this one sequence, so adding, removing or reordering a draw
  // changes all goods after it. Weighed goods take two draws; the others take four, or three when
  // sold out.
  const r = random(20261228);
  const pictures = await writePictures(mediaDir);
  const warehouseId = await createWarehouse(tx, { merchantId, id: 'w_main', name: '总仓', isDefault: true, bindChannel: 'pos' });
  // No channel is bound to this one and no goods are stocked in it.
  await createWarehouse(tx, { merchantId, id: 'w_backup', name: '备用仓' });
  shared.warehouseId = warehouseId;

  const categoryIds: string[] = [];
  for (const [i, c] of CATEGORIES.entries()) {
    categoryIds.push(await createCategory(tx, { merchantId, id: `c${String(i + 1).padStart(2, '0')}`, name: c.name, channels: c.channels, sort: i + 1 }));
  }
  shared.categoryIds = categoryIds;

  const goods: GoodsInput[] = [];
  let plu = 0;
  for (let n = 0; n < goodsCount; n++) {
    // Goods go round the ten categories in turn, and the product moves on once per round: n = 23
    // gives the fourth category and its third product, 洗发水.
    const ci = n % CATEGORIES.length;
    const cat = CATEGORIES[ci]!;
    const product = cat.products[Math.floor(n / CATEGORIES.length) % cat.products.length]!;
    const id = `g${String(n + 1).padStart(6, '0')}`;
    // Past 9999 PLU numbers, goods of a weighed category drop through to the branch below and are
    // sold by piece with a barcode.
    if (cat.weighed && plu < 9999) {
      plu += 1;
      const selling = price(r, 3, 60);
      // The first pass through a category's products uses the bare name, later ones append the PLU
      // number to keep names distinct: n = 87 starts the fruit over as 苹果25. Cost and member price
      // are 60% and 95% of the selling price, rounded to the fen, so 12.3 costs 7.38.
      goods.push({
        id,
        name: n < CATEGORIES.length * cat.products.length ? product : `${product}${plu}`,
        categoryId: categoryIds[ci],
        specification: '散装',
        sellingPrice: selling,
        purchasePrice: Math.round(selling * 60) / 100,
        memberPrice: Math.round(selling * 95) / 100,
        weighing: true,
        pluNumber: plu,
        // Every fourth weighed goods prints its amount rather than its weight on the label.
        pluBarcodeMode: plu % 4 === 0 ? 'amount' : 'weight',
        expiryDays: cat.name === '熟食' ? 2 : 7,
        imageUrl: n % 3 === 0 ? pictures[n % pictures.length] : undefined,
        stock: { [warehouseId]: Math.round(r() * 500) / 10 },
      });
      continue;
    }
    const brand = BRANDS[Math.floor(r() * BRANDS.length)]!;
    const spec = SPECS[Math.floor(r() * SPECS.length)]!;
    const selling = price(r, 1.5, 99);
    // Zero means not sold by the box; it becomes undefined below, so createGoods leaves is_boxable
    // at 0.
    const boxQty = cat.box && n % 2 === 0 ? [6, 12, 24][n % 3]! : 0;
    // The barcode body is 69 plus n padded to ten digits, twelve in all, so it differs for each n:
    // n = 7 gives 690000000007 before ean13. A box costs 90% of its pieces: 12 at 5 yuan come to
    // 54.
    goods.push({
      id,
      name: `${brand}${product} ${spec}`,
      barcode: ean13(`69${String(10_000_000_000 + n).slice(1)}`),
      specification: spec,
      categoryId: categoryIds[ci],
      unit: cat.name === '粮油' ? '袋' : cat.name === '饮料' || cat.name === '酒水' ? '瓶' : '件',
      sellingPrice: selling,
      purchasePrice: Math.round(selling * 70) / 100,
      memberPrice: Math.round(selling * 95) / 100,
      wholesalePrice: Math.round(selling * 85) / 100,
      boxQty: boxQty || undefined,
      boxPrice: boxQty ? Math.round(selling * boxQty * 90) / 100 : undefined,
      imageUrl: n % 5 === 0 ? pictures[n % pictures.length] : undefined,
      channels: cat.channels.includes('wholesale') ? ['pos', 'wholesale'] : ['pos'],
      // A few goods are sold out, so the grid's sold-out state shows.
      stock: { [warehouseId]: n % 50 === 11 ? 0 : 5 + Math.floor(r() * 300) },
    });
  }
  // Inserted in one call after the loop, so goodsIds follows the order of n.
  shared.goodsIds = await createGoods(tx, { merchantId }, goods);
});
