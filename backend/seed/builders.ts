// Row builders for the seed command and the tests. Prices are given in yuan and quantities in
// units (pieces or kg); the builders convert to the stored forms. Passwords are always explicit.
import type { DataSet } from '../db/data-sets';
import type { Db, Tx } from '../db/database';
import type { GoodsTable } from '../db/types';
import { moneyToDb, qtyToDb } from '../db/money';
import { newId } from '../lib/ids';
import { hashPassword } from '../lib/secrets';
import { DEFAULT_TIME_ZONE } from '../lib/time';

/**
 * Builders accept a plain connection or a transaction and open none themselves. Those that run
 * several inserts are all-or-nothing only when the caller passes a Tx.
 */
type Conn = Db | Tx;

export interface MerchantInput {
  id: string;
  shopName: string;
  ownerName?: string;
  phone?: string;
  address?: string;
  openTime?: string;
  closeTime?: string;
  /**
   * In yuan, like the other prices given to the builders; moneyToDb converts it on insert, and a
   * missing value is stored as zero.
   */
  minDeliveryAmount?: number;
  timeZone?: string;
  pluBarcodeIdent?: string;
}

/**
 * Absent texts are stored as empty strings rather than null. The features start as '{}', which the
 * login routes report as no features at all. The id comes from the caller and is returned
 * unchanged, unlike the generated ids of owners and employees.
 */
export async function createMerchant(db: Conn, m: MerchantInput, now = Date.now()): Promise<string> {
  await db
    .insertInto('merchant')
    .values({
      id: m.id,
      shop_name: m.shopName,
      owner_name: m.ownerName ?? '',
      phone: m.phone ?? '',
      address: m.address ?? '',
      open_time: m.openTime ?? '',
      close_time: m.closeTime ?? '',
      min_delivery_amount: moneyToDb(m.minDeliveryAmount ?? 0),
      time_zone: m.timeZone ?? DEFAULT_TIME_ZONE,
      plu_barcode_ident: m.pluBarcodeIdent ?? '49',
      enabled_features: '{}',
      created_at: now,
    })
    .execute();
  return m.id;
}

/**
 * The hash is awaited while the row is being built, so the insert only ever receives the hash and
 * not the password.
 */
export async function createOwner(db: Conn, o: { merchantId: string; phone: string; name?: string; password: string }): Promise<string> {
  const id = newId('own');
  await db
    .insertInto('owner_account')
    .values({ id, merchant_id: o.merchantId, phone: o.phone, name: o.name ?? '', password_hash: await hashPassword(o.password) })
    .execute();
  return id;
}

/**
 * The keys are stored as JSON array text in one column, the form the sign-in routes hand to
 * parseKeys.
 */
export async function createPermissionGroup(db: Conn, g: { merchantId: string; name: string; keys: readonly string[] }): Promise<string> {
  const id = newId('pg');
  await db.insertInto('permission_group').values({ id, merchant_id: g.merchantId, name: g.name, keys: JSON.stringify(g.keys) }).execute();
  return id;
}

/**
 * Only an explicit active: false switches the employee off; leaving it out means active. Without a
 * groupId the column is null, and such an employee gets permissions only through the
 * group-independent isBoss flag or a group assigned later.
 */
export async function createEmployee(
  db: Conn,
  e: { merchantId: string; phone: string; name: string; password: string; groupId?: string | null; isBoss?: boolean; active?: boolean },
): Promise<string> {
  const id = newId('emp');
  await db
    .insertInto('employee')
    .values({
      id,
      merchant_id: e.merchantId,
      phone: e.phone,
      name: e.name,
      password_hash: await hashPassword(e.password),
      group_id: e.groupId ?? null,
      active: e.active === false ? 0 : 1,
      is_boss: e.isBoss ? 1 : 0,
    })
    .execute();
  return id;
}

/**
 * Which shop and which data set a row belongs to. Each builder taking this falls back to 'live'
 * when dataSet is left out.
 */
export interface Scoped {
  merchantId: string;
  dataSet?: DataSet;
}

/**
 * channels is stored as given, a comma-separated list such as 'pos,wholesale'; an empty string
 * names no channel. Passing an id gives a predictable key, otherwise one is generated.
 */
export async function createCategory(db: Conn, c: Scoped & { id?: string; name: string; channels?: string; sort?: number }): Promise<string> {
  const id = c.id ?? newId('c');
  await db
    .insertInto('category')
    .values({ id, merchant_id: c.merchantId, data_set: c.dataSet ?? 'live', name: c.name, channels: c.channels ?? '', sort: c.sort ?? 0 })
    .execute();
  return id;
}

export async function createWarehouse(
  db: Conn,
  w: Scoped & { id?: string; name: string; isDefault?: boolean; bindChannel?: string },
): Promise<string> {
  const id = w.id ?? newId('w');
  const data_set = w.dataSet ?? 'live';
  await db.insertInto('warehouse').values({ id, merchant_id: w.merchantId, data_set, name: w.name, is_default: w.isDefault ? 1 : 0 }).execute();
  // The binding row needs the warehouse id, so it follows the warehouse insert. Without
  // bindChannel the warehouse exists but no channel is tied to it.
  if (w.bindChannel) {
    await db.insertInto('channel_warehouse_binding').values({ merchant_id: w.merchantId, data_set, channel: w.bindChannel, warehouse_id: id }).execute();
  }
  return id;
}

/**
 * Only name and sellingPrice are required. Other prices left out are stored as zero, except
 * retailPrice, which falls back to the selling price.
 */
export interface GoodsInput {
  id?: string;
  name: string;
  barcode?: string;
  specification?: string;
  categoryId?: string | null;
  unit?: string;
  sellingPrice: number;
  purchasePrice?: number;
  memberPrice?: number;
  wholesalePrice?: number;
  retailPrice?: number;
  imageUrl?: string;
  /**
   * Goods count as boxable only when boxQty and boxPrice are both non-zero; either one alone is
   * stored but leaves is_boxable at 0.
   */
  boxQty?: number;
  boxPrice?: number;
  weighing?: boolean;
  pluNumber?: number | null;
  pluBarcodeIdent?: string | null;
  pluBarcodeMode?: 'weight' | 'amount';
  /**
   * In days; zero or absent marks the goods as having no expiry.
   */
  expiryDays?: number;
  active?: boolean;
  /** Channels offering the goods; default ["pos"]. */
  channels?: string[];
  /** Stock records: warehouse id → quantity (pieces, or kg for weighed goods). */
  stock?: Record<string, number>;
}

/** Inserts goods with their channel offers and stock, in chunks (large catalogues for benchmarks). */
export async function createGoods(db: Conn, scope: Scoped, list: GoodsInput[]): Promise<string[]> {
  const data_set = scope.dataSet ?? 'live';
  const merchant_id = scope.merchantId;
  // Filled chunk by chunk in input order, so ids[k] belongs to list[k] and callers may pair them
  // by index.
  const ids: string[] = [];
  // Databases cap the bound parameters of one statement. A goods row has 27 columns, so a full
  // chunk binds 10,800 values; 2,000 goods take five goods inserts. Adding columns or raising the
  // chunk size pushes that number up.
  const CHUNK = 400;
  for (let start = 0; start < list.length; start += CHUNK) {
    const part = list.slice(start, start + CHUNK);
    // Typing the rows as GoodsTable makes the compiler demand a value for each required column, so
    // a new one cannot be forgotten here.
    const rows: GoodsTable[] = part.map((g) => {
      const id = g.id ?? newId('g');
      ids.push(id);
      return {
        id,
        merchant_id,
        data_set,
        name: g.name,
        barcode: g.barcode ?? '',
        specification: g.specification ?? '',
        category_id: g.categoryId ?? null,
        unit: g.unit ?? (g.weighing ? 'kg' : '件'),
        selling_price: moneyToDb(g.sellingPrice),
        purchase_price: moneyToDb(g.purchasePrice ?? 0),
        member_price: moneyToDb(g.memberPrice ?? 0),
        wholesale_price: moneyToDb(g.wholesalePrice ?? 0),
        retail_price: moneyToDb(g.retailPrice ?? g.sellingPrice),
        image_url: g.imageUrl ?? '',
        is_boxable: g.boxQty && g.boxPrice ? 1 : 0,
        box_qty: g.boxQty ?? 0,
        box_price: moneyToDb(g.boxPrice ?? 0),
        is_weighing: g.weighing ? 1 : 0,
        plu_number: g.pluNumber ?? null,
        plu_barcode_ident: g.pluBarcodeIdent ?? null,
        plu_barcode_mode: g.pluBarcodeMode ?? 'weight',
        has_expiry: g.expiryDays ? 1 : 0,
        expiry_days: g.expiryDays ?? 0,
        plu_sync_status: null,
        plu_sync_error: null,
        plu_synced_at: null,
        active: g.active === false ? 0 : 1,
      };
    });
    // The goods go in before the offers and stock records that refer to their ids.
    await db.insertInto('goods').values(rows).execute();
    // The index i pairs each input with its row, which holds the id even when it was generated.
    // Inactive goods get no offers, even if channels are listed, and an explicit empty list gives
    // none either.
    const offers = part.flatMap((g, i) =>
      (g.active === false ? [] : (g.channels ?? ['pos'])).map((channel) => ({ merchant_id, data_set, channel, goods_id: rows[i]!.id })),
    );
    // A chunk may have no offers at all, and an insert needs at least one row, so it is skipped;
    // the stock insert has the same guard.
    if (offers.length) await db.insertInto('channel_goods').values(offers).execute();
    // One record per warehouse listed. A quantity of 0 still creates a record, while goods without
    // stock get none. Unlike offers, stock is also written for inactive goods.
    const stock = part.flatMap((g, i) =>
      Object.entries(g.stock ?? {}).map(([warehouse_id, qty]) => ({ merchant_id, data_set, warehouse_id, goods_id: rows[i]!.id, quantity: qtyToDb(qty) })),
    );
    if (stock.length) await db.insertInto('inventory').values(stock).execute();
  }
  return ids;
}

/**
 * Overwrites the value when the key exists, so repeated calls are harmless and the last one wins.
 * There is no merchant column: the setting applies to the whole site.
 */
export async function setSiteSetting(db: Conn, key: string, value: string): Promise<void> {
  await db
    .insertInto('site_setting')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute();
}
