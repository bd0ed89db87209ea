// The demo shop: one merchant with fixed account phones, built by the registered steps.
import './accounts';
import './catalogue';
import './sales';

import { type Db, inTransaction } from '../db/database';
import { DEMO_CASHIER_PHONE, DEMO_MANAGER_PHONE, DEMO_MERCHANT_ID, DEMO_OWNER_PHONE } from './accounts';
import { seedSteps } from './steps';

export { DEMO_CASHIER_PHONE, DEMO_MANAGER_PHONE, DEMO_MERCHANT_ID, DEMO_OWNER_PHONE, SALE_KEYS } from './accounts';

export interface DemoAccounts {
  merchantId: string;
  ownerPhone: string;
  managerPhone: string;
  cashierPhone: string;
  managerId: string;
  cashierId: string;
}

export interface SeedOptions {
  password: string;
  mediaDir: string;
  goodsCount?: number;
  now?: number;
}

// The steps build on each other in this order (the past sales need the catalogue), whichever
// module was loaded first: code that imports a step's builders before this file registers that
// step first.
const STEP_ORDER = ['accounts', 'catalogue', 'sales'];
const rank = (name: string) => (STEP_ORDER.includes(name) ? STEP_ORDER.indexOf(name) : STEP_ORDER.length);
const inOrder = <S extends { name: string }>(steps: readonly S[]): S[] => [...steps].sort((a, b) => rank(a.name) - rank(b.name));

export async function demoSeeded(db: Db): Promise<boolean> {
  return !!(await db.selectFrom('merchant').select('id').where('id', '=', DEMO_MERCHANT_ID).executeTakeFirst());
}

/** Fills the demo shop into an empty database in one transaction. */
export async function seedDemo(db: Db, opts: SeedOptions): Promise<DemoAccounts> {
  if (!opts.password) throw new Error('the demo password must be given');
  if (await demoSeeded(db)) throw new Error(`merchant ${DEMO_MERCHANT_ID} already exists`);
  const shared: Record<string, unknown> = {};
  await inTransaction(db, async (tx) => {
    const ctx = {
      tx,
      merchantId: DEMO_MERCHANT_ID,
      password: opts.password,
      now: opts.now ?? Date.now(),
      mediaDir: opts.mediaDir,
      goodsCount: opts.goodsCount ?? 2000,
      shared,
    };
    for (const step of inOrder(seedSteps())) await step.run(ctx);
  });
  return {
    merchantId: DEMO_MERCHANT_ID,
    ownerPhone: DEMO_OWNER_PHONE,
    managerPhone: DEMO_MANAGER_PHONE,
    cashierPhone: DEMO_CASHIER_PHONE,
    managerId: String(shared.managerId),
    cashierId: String(shared.cashierId),
  };
}
