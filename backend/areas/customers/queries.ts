// Customers as the pages read them (CustomerRecord), and the lookups the sales areas share.
import type { Selectable } from 'kysely';
import type { Db, Tx } from '../../db/database';
import type { CustomerTable } from '../../db/types';
import { moneyFromDb } from '../../db/money';
import { type Scope, sameScope, selectScoped } from '../../db/scope';
import { shopLocalIso } from '../../lib/time';

export type CustomerRow = Selectable<CustomerTable> & { level_name: string | null; pay_percent: number | null };

/** Customers of the scope with their level's name and pay percent. */
export function customerQuery(db: Db | Tx, scope: Scope) {
  return selectScoped(db, 'customer as c', scope)
    .leftJoin('member_level as l', (j) => j.onRef('l.id', '=', 'c.level_id').on(sameScope('l', 'c')))
    .selectAll('c')
    .select(['l.name as level_name', 'l.pay_percent']);
}

export function findCustomer(db: Db | Tx, scope: Scope, id: string): Promise<CustomerRow | undefined> {
  return customerQuery(db, scope).where('c.id', '=', id).executeTakeFirst();
}

/** Share of the price a member with a level pays (0.95), or null without a level. */
export const levelShare = (c: CustomerRow): number | null => (c.level_name !== null && c.pay_percent !== null ? c.pay_percent / 100 : null);

/**
 * The answer form. `level` (the level's name) is present only for a member with a level: the
 * pages take its presence as "member with a level".
 */
export function toCustomerRecord(c: CustomerRow, timeZone: string) {
  const record: Record<string, unknown> = {
    id: c.id,
    name: c.name,
    phone: c.phone,
    customer_type: c.customer_type,
    points: c.points,
    balance: moneyFromDb(c.balance),
    credit_limit: moneyFromDb(c.credit_limit),
    credit_balance: moneyFromDb(c.credit_balance),
    can_box_sale: c.can_box_sale === 1,
    created_at: shopLocalIso(c.created_at, timeZone),
    address: c.address,
  };
  const share = levelShare(c);
  if (share !== null) {
    record.level = c.level_name;
    record.member_level_discount = c.pay_percent;
    record.discount_rate = share;
  }
  return record;
}

export async function merchantTimeZone(db: Db | Tx, merchantId: string): Promise<string> {
  const m = await db.selectFrom('merchant').select('time_zone').where('id', '=', merchantId).executeTakeFirst();
  return m?.time_zone ?? 'Asia/Shanghai';
}
