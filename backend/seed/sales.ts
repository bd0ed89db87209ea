// Demo data of the sales side, and the row builders the tests share: member levels, members with
// points, wholesale customers with credit, a purchase points rule, points-mall goods, gift
// settings, a stocktake schedule, the barcode image library and some past orders.
import { createHash } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Db, Tx } from '../db/database';
import { moneyToDb } from '../db/money';
import type { AuthContext } from '../http/auth';
import { newId } from '../lib/ids';
import { changePoints } from '../areas/points/routes';
import { createOrder } from '../areas/sales-orders/routes';
import { merchantTimeZone } from '../areas/customers/queries';
import type { Scoped } from './builders';
import { registerSeedStep } from './steps';

/**
 * Builders take either an open database or a transaction, so a test can call them directly while
 * the seed step passes its `tx` and has its rows commit or roll back with the rest of the seed.
 */
type Conn = Db | Tx;

/**
 * Plain insert: an `id` already in use is not replaced, and passing `isDefault` leaves the flag of
 * the merchant's other levels as it is, so the caller must mark just one level as the default.
 */
export async function createMemberLevel(
  db: Conn,
  l: Scoped & { id?: string; name: string; payPercent: number; isDefault?: boolean },
): Promise<string> {
  const id = l.id ?? newId('lv');
  await db
    .insertInto('member_level')
    .values({ data_set: l.dataSet ?? 'live', merchant_id: l.merchantId, id, name: l.name, pay_percent: l.payPercent, is_default: l.isDefault ? 1 : 0 })
    .execute();
  return id;
}

/**
 * `levelId`, `points` and the two credit fields are accepted for every `type`; nothing here checks
 * that they fit the kind of customer.
 */
export interface CustomerInput extends Scoped {
  id?: string;
  name: string;
  phone: string;
  type: 'member' | 'wholesale' | 'retail';
  levelId?: string | null;
  points?: number;
  /** Yuan. */
  balance?: number;
  creditLimit?: number;
  /** Credit still open; defaults to the whole limit. */
  creditBalance?: number;
  canBoxSale?: boolean;
  address?: string;
  createdAt?: number;
}

/**
 * Amounts come in as yuan and go through `moneyToDb`. An explicit `creditBalance` of 0 is kept,
 * because `??` falls back to the limit only when the field is left out.
 */
export async function createCustomer(db: Conn, c: CustomerInput): Promise<string> {
  const id = c.id ?? newId('cu');
  await db
    .insertInto('customer')
    .values({
      data_set: c.dataSet ?? 'live',
      merchant_id: c.merchantId,
      id,
      name: c.name,
      phone: c.phone,
      customer_type: c.type,
      level_id: c.levelId ?? null,
      points: c.points ?? 0,
      balance: moneyToDb(c.balance ?? 0),
      credit_limit: moneyToDb(c.creditLimit ?? 0),
      credit_balance: moneyToDb(c.creditBalance ?? c.creditLimit ?? 0),
      can_box_sale: c.canBoxSale ? 1 : 0,
      address: c.address ?? '',
      created_at: c.createdAt ?? Date.now(),
    })
    .execute();
  return id;
}

/** A purchase rule: one point per `perAmount` yuan. */
export async function createPointsRule(
  db: Conn,
  r: Scoped & { perAmount: number; minAmount?: number; maxPoints?: number; active?: boolean },
): Promise<string> {
  // The id is always generated, so calling this twice adds a second rule instead of changing the
  // first. Leaving out `active` gives an active rule; only an explicit `false` turns it off.
  const id = newId('pr');
  await db
    .insertInto('points_rule')
    .values({
      data_set: r.dataSet ?? 'live',
      merchant_id: r.merchantId,
      id,
      rule_type: 'purchase',
      is_active: r.active === false ? 0 : 1,
      points_per_amount: moneyToDb(r.perAmount),
      min_amount: moneyToDb(r.minAmount ?? 0),
      max_points: r.maxPoints ?? 0,
    })
    .execute();
  return id;
}

/**
 * A left-out `stock` is stored as -1, not 0, so goods that are out of stock need an explicit 0.
 */
export async function createMallGoods(
  db: Conn,
  g: Scoped & { id?: string; name: string; category: string; pointsRequired: number; stock?: number; sort?: number },
): Promise<string> {
  const id = g.id ?? newId('pm');
  await db
    .insertInto('points_mall_goods')
    .values({
      data_set: g.dataSet ?? 'live',
      merchant_id: g.merchantId,
      id,
      name: g.name,
      category: g.category,
      points_required: g.pointsRequired,
      stock: g.stock ?? -1,
      active: 1,
      sort: g.sort ?? 0,
    })
    .execute();
  return id;
}

export async function setGiftSettings(db: Conn, s: Scoped & { enabled: boolean; maxUnitPrice?: number }): Promise<void> {
  // The same values serve the insert and the update on conflict, so a repeated call overwrites
  // both settings. Leaving out `maxUnitPrice` then resets a stored price to 0.
  const row = { enabled: s.enabled ? 1 : 0, max_unit_price: moneyToDb(s.maxUnitPrice ?? 0) };
  await db
    .insertInto('gift_settings')
    .values({ data_set: s.dataSet ?? 'live', merchant_id: s.merchantId, ...row })
    .onConflict((oc) => oc.columns(['data_set', 'merchant_id']).doUpdateSet(row))
    .execute();
}

/**
 * Keyed by merchant alone, without a data set: there is one schedule per merchant, and a second
 * call replaces it.
 */
export async function setStocktakeSchedule(db: Conn, s: { merchantId: string; dayOfMonth: number; warnDays: number }): Promise<void> {
  const row = { day_of_month: s.dayOfMonth, warn_days: s.warnDays };
  await db
    .insertInto('stocktake_schedule')
    .values({ merchant_id: s.merchantId, ...row })
    .onConflict((oc) => oc.column('merchant_id').doUpdateSet(row))
    .execute();
}

/**
 * The library is keyed by barcode alone, so an entry is shared by all merchants. A repeated call
 * replaces the picture, and also blanks the name if none is given.
 */
export async function addLibraryImage(db: Conn, e: { barcode: string; name?: string; imageUrl: string }): Promise<void> {
  await db
    .insertInto('barcode_library')
    .values({ barcode: e.barcode, name: e.name ?? '', image_url: e.imageUrl })
    .onConflict((oc) => oc.column('barcode').doUpdateSet({ name: e.name ?? '', image_url: e.imageUrl }))
    .execute();
}

const DAY_MS = 86_400_000;

// Loading this module only registers the step; the rows are written when the seed runs it. Levels
// come before the members that refer to them, and customers before the sales that look them up.
registerSeedStep('sales', async ({ tx, merchantId, now, mediaDir, shared }) => {
  const silver = await createMemberLevel(tx, { merchantId, id: 'lv_silver', name: '银卡会员', payPercent: 98, isDefault: true });
  const gold = await createMemberLevel(tx, { merchantId, id: 'lv_gold', name: '金卡会员', payPercent: 95 });
  const diamond = await createMemberLevel(tx, { merchantId, id: 'lv_diamond', name: '钻石会员', payPercent: 90 });
  // Name, phone, level id, points, balance in yuan. The last member has no level, which covers the
  // null case.
  const members: [string, string, string | null, number, number][] = [
    ['刘晓梅', '13912345678', gold, 1280, 200],
    ['陈建国', '13812345679', silver, 360, 0],
    ['赵敏', '13712345670', diamond, 5600, 1000],
    ['孙磊', '13612345671', silver, 45, 50],
    ['周芳', '13512345672', null, 0, 0],
  ];
  for (const [i, [name, phone, levelId, points, balance]] of members.entries()) {
    // The ids cu_m1 to cu_m5 follow the array order, and the sales below refer to cu_m1, so
    // reordering members changes who buys. Joining dates run from 400 days ago (i = 0) to 160 days
    // ago (i = 4).
    await createCustomer(tx, {
      merchantId,
      id: `cu_m${i + 1}`,
      name,
      phone,
      type: 'member',
      levelId,
      points,
      balance,
      address: i % 2 === 0 ? '上海市浦东新区张杨路500号' : '',
      createdAt: now - (400 - i * 60) * DAY_MS,
    });
  }
  // Name, phone, credit limit, credit still open, box sale. The first customer has 3200 of 5000
  // open, so 1800 is already used before the credit sale below.
  const wholesale: [string, string, number, number, boolean][] = [
    ['鑫源便利店', '13300001111', 5000, 3200, true],
    ['阳光小卖部', '13300002222', 2000, 2000, true],
    ['老街食堂', '13300003333', 8000, 150, false],
  ];
  for (const [i, [name, phone, limit, left, box]] of wholesale.entries()) {
    await createCustomer(tx, {
      merchantId,
      id: `cu_w${i + 1}`,
      name,
      phone,
      type: 'wholesale',
      creditLimit: limit,
      creditBalance: left,
      canBoxSale: box,
      createdAt: now - (300 - i * 30) * DAY_MS,
    });
  }
  await createPointsRule(tx, { merchantId, perAmount: 10, minAmount: 5, maxPoints: 500 });
  const mall: [string, string, number, number][] = [
    ['蓝牙耳机', '数码', 3000, 5],
    ['充电宝', '数码', 2000, 0],
    ['保温杯', '生活', 800, 20],
    ['环保购物袋', '生活', 100, -1],
    ['满50减5优惠券', '优惠券', 300, -1],
  ];
  for (const [i, [name, category, pointsRequired, stock]] of mall.entries()) {
    await createMallGoods(tx, { merchantId, id: `pm${i + 1}`, name, category, pointsRequired, stock, sort: i + 1 });
  }
  await setGiftSettings(tx, { merchantId, enabled: true, maxUnitPrice: 20 });
  await setStocktakeSchedule(tx, { merchantId, dayOfMonth: 28, warnDays: 3 });

  // A few past sales through the order path itself, so stock, credit and numbers agree.
  const goods = await tx
    .selectFrom('goods')
    .select(['id', 'name', 'selling_price', 'barcode'])
    .where('merchant_id', '=', merchantId)
    .where('data_set', '=', 'live')
    .where('is_weighing', '=', 0)
    .where('is_boxable', '=', 0)
    .orderBy('id')
    .limit(6)
    .execute();
  const picture = await sharp({ create: { width: 480, height: 480, channels: 3, background: '#90CAF9' } }).png().toBuffer();
  // The name comes from the content, so the same bytes give the same file name. The file is not
  // part of the transaction: a rollback removes the rows but leaves the picture on disk.
  const pictureName = `${createHash('sha256').update(picture).digest('hex').slice(0, 20)}.png`;
  await mkdir(join(mediaDir, 'library'), { recursive: true });
  await writeFile(join(mediaDir, 'library', pictureName), picture);
  // Goods with an empty barcode are skipped, as the barcode is the library's key. The others all
  // share the one picture.
  for (const g of goods.filter((g) => g.barcode)) {
    await addLibraryImage(tx, { barcode: g.barcode, name: g.name, imageUrl: `/media/library/${pictureName}` });
  }
  // `createOrder` and `changePoints` need a signed-in caller, and seeding has no request to take
  // one from, so an owner is put together by hand.
  const owner: AuthContext = {
    merchantId,
    role: 'owner',
    employeeId: null,
    actorName: '张老板',
    isOwner: true,
    permissions: new Set(),
    dataSet: 'live',
    timeZone: await merchantTimeZone(tx, merchantId),
    tokenId: 'seed',
  };
  // `lines` holds positions in `goods`, not ids. The sales run one after another, from the oldest
  // to today's.
  const sales: { customer?: string; method: 'cash' | 'wechat' | 'alipay' | 'credit'; lines: number[]; daysAgo: number }[] = [
    { method: 'cash', lines: [0, 1], daysAgo: 3 },
    { customer: 'cu_m1', method: 'wechat', lines: [2, 3, 4], daysAgo: 2 },
    { customer: 'cu_w1', method: 'credit', lines: [5, 0], daysAgo: 1 },
    { method: 'alipay', lines: [1], daysAgo: 0 },
  ];
  for (const s of sales) {
    // Positions beyond a small catalogue are dropped before quantities are given out. Lines [2, 3,
    // 4] normally sell 1, 2 and 3 pieces; with only three goods, one line with quantity 1 remains.
    const items = s.lines
      .map((i) => goods[i])
      .filter((g) => g !== undefined)
      .map((g, n) => {
        // Stored prices are ten-thousandths of a yuan: 35000 becomes 3.5, and two pieces give a
        // subtotal of 7.
        const price = g.selling_price / 10_000;
        const quantity = n + 1;
        return { goods_id: g.id, goods_name: g.name, quantity, unit_price: price, subtotal: price * quantity };
      });
    if (items.length === 0) continue;
    const total = items.reduce((a, i) => a + i.subtotal, 0);
    // Read through `tx`, because the customers inserted above are not committed yet. A sale
    // without a customer is posted with an empty id and the type `retail`.
    const customer = s.customer ? await tx.selectFrom('customer').select(['id', 'customer_type']).where('id', '=', s.customer).executeTakeFirst() : undefined;
    // Matches the gold level of cu_m1, who pays 95 percent. The discount is rounded to cents: a
    // total of 33.25 gives 1.6625, stored as 1.66.
    const share = s.customer === 'cu_m1' ? 0.05 : 0;
    // The time passed is three hours before the same moment `daysAgo` days back, so even today's
    // sale lies in the past.
    const sale = await createOrder(
      tx,
      owner,
      {
        items,
        payment_method: s.method,
        total_amount: total,
        discount: Math.round(total * share * 100) / 100,
        round_off: 0,
        customer_id: customer?.id ?? '',
        customer_type: customer?.customer_type ?? 'retail',
        source: 'pos',
        order_type: 'retail',
      },
      now - s.daysAgo * DAY_MS - 3 * 3600_000,
    );
    // The till grants the purchase points right after the sale.
    const claim = await tx.selectFrom('points_claim').select('points').where('order_id', '=', sale.id).executeTakeFirst();
    // Without both a claim and a customer there is nobody to credit. Granting the points and
    // stamping `claimed_at` belong together, so that the claim does not stay open after its points
    // are given.
    if (claim && customer) {
      await changePoints(tx, owner, customer.id, claim.points, { remark: '消费积分', source: 'purchase', orderId: sale.id }, now);
      await tx.updateTable('points_claim').set({ claimed_at: now }).where('order_id', '=', sale.id).execute();
    }
  }
  // Must follow the same numbering as the ids given to the members above, since later readers of
  // `shared` get these ids and not the inserted rows.
  shared.memberIds = members.map((_, i) => `cu_m${i + 1}`);
});
