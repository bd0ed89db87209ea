// Sales orders as the pages read them: stored as posted, answered with the lines embedded and the
// amounts the backend worked out beside the posted ones.
import type { Selectable } from 'kysely';
import type { Db, Tx } from '../../db/database';
import type { OrderPaymentTable, SalesOrderLineTable, SalesOrderTable } from '../../db/types';
import { moneyFromDb, qtyFromDb } from '../../db/money';
import { type Scope, selectScoped } from '../../db/scope';
import { compact } from '../../http/schema';
import { shopLocalIso } from '../../lib/time';

export type OrderRow = Selectable<SalesOrderTable>;
export type LineRow = Selectable<SalesOrderLineTable>;
export type PaymentRow = Selectable<OrderPaymentTable>;

function toLineRecord(l: LineRow) {
  return compact({
    goods_id: l.posted_goods_id,
    goods_name: l.goods_name,
    quantity: qtyFromDb(l.quantity),
    unit_price: moneyFromDb(l.unit_price),
    subtotal: moneyFromDb(l.subtotal),
    weight: l.weight === null ? null : qtyFromDb(l.weight),
    box_qty: l.box_qty,
    box_price: l.box_price === null ? null : moneyFromDb(l.box_price),
    box_count: l.box_count,
  });
}

export function toOrderRecord(o: OrderRow, lines: readonly LineRow[], payments: readonly PaymentRow[], timeZone: string) {
  return compact({
    id: o.id,
    order_number: o.id,
    created_at: shopLocalIso(o.created_at, timeZone),
    items: lines.map(toLineRecord),
    total_amount: moneyFromDb(o.total_amount),
    discount: moneyFromDb(o.discount),
    round_off: moneyFromDb(o.round_off),
    payment_method: o.payment_method,
    customer_id: o.customer_id,
    customer_name: o.customer_name || null,
    customer_phone: o.customer_phone || null,
    customer_type: o.customer_type,
    source: o.source,
    order_type: o.order_type,
    warehouse_id: o.warehouse_id,
    employee_id: o.employee_id,
    employee_name: o.employee_name,
    status: o.status,
    returned_at: o.returned_at === null ? null : shopLocalIso(o.returned_at, timeZone),
    goods_amount: moneyFromDb(o.total_amount),
    discount_percent: o.discount_percent / 100,
    paid_amount: moneyFromDb(o.paid_amount),
    combined_payments: o.combined ? payments.map((p) => ({ method: p.method, amount: moneyFromDb(p.amount) })) : null,
  });
}

/** The orders' lines and payments, grouped by order id. */
export async function orderDetails(db: Db | Tx, scope: Scope, ids: readonly string[]) {
  const lines = new Map<string, LineRow[]>();
  const payments = new Map<string, PaymentRow[]>();
  if (ids.length === 0) return { lines, payments };
  const [lineRows, paymentRows] = await Promise.all([
    selectScoped(db, 'sales_order_line', scope)
      .selectAll()
      .where('order_id', 'in', ids)
      .orderBy('order_id')
      .orderBy('line_no')
      .execute(),
    selectScoped(db, 'order_payment', scope)
      .selectAll()
      .where('order_id', 'in', ids)
      .orderBy('order_id')
      .orderBy('seq')
      .execute(),
  ]);
  for (const l of lineRows) (lines.get(l.order_id) ?? lines.set(l.order_id, []).get(l.order_id)!).push(l);
  for (const p of paymentRows) (payments.get(p.order_id) ?? payments.set(p.order_id, []).get(p.order_id)!).push(p);
  return { lines, payments };
}

export function findOrder(db: Db | Tx, scope: Scope, id: string): Promise<OrderRow | undefined> {
  return selectScoped(db, 'sales_order', scope)
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirst();
}

/** One order in its answer form, or undefined when the scope has no such order. */
export async function loadOrderRecord(db: Db | Tx, scope: Scope, id: string, timeZone: string) {
  const o = await findOrder(db, scope, id);
  if (!o) return undefined;
  const { lines, payments } = await orderDetails(db, scope, [o.id]);
  return toOrderRecord(o, lines.get(o.id) ?? [], payments.get(o.id) ?? [], timeZone);
}

/** UTC ms of 00:00 of a shop-local day ("2026-12-28") in the zone. */
export function localDayStartMs(day: string, timeZone: string): number {
  const [y, m, d] = day.split('-').map(Number);
  const guess = Date.UTC(y!, m! - 1, d!);
  // The zone's offset at that moment, read back from the wall time it shows; a second pass
  // settles days on which the offset changes.
  let t = guess;
  for (let i = 0; i < 2; i++) {
    const wall = shopLocalIso(t, timeZone);
    const wallMs = Date.UTC(+wall.slice(0, 4), +wall.slice(5, 7) - 1, +wall.slice(8, 10), +wall.slice(11, 13), +wall.slice(14, 16), +wall.slice(17, 19));
    t = t - (wallMs - guess);
  }
  return t;
}
