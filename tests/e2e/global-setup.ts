import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { createGoods } from '../../backend/seed/builders';
import { startBackend } from '../fixtures/backend';

const root = resolve(import.meta.dirname, '../..');

// Last in the PLU list, after the demo's weighed goods.
const UYGHUR_GOODS = {
  id: 'g_ug_alma',
  name: 'ئالما',
  categoryId: 'c08',
  sellingPrice: 9.9,
  weighing: true,
  pluNumber: 9998,
  stock: { w_main: 20 },
};

/**
 * Starts one seeded backend for all workers, builds a copy of the pages pointed at it into
 * test-results/web, and tells the workers where both are:
 *   OJU_E2E_WEB        the built pages
 *   OJU_E2E_API        the backend origin (API and web origin)
 *   OJU_E2E_PASSWORD   the demo accounts' password
 *   OJU_E2E_MERCHANT   the demo merchant number
 *   OJU_E2E_OWNER_PHONE, OJU_E2E_MANAGER_PHONE (every key), OJU_E2E_CASHIER_PHONE (sale keys only)
 *   OJU_E2E_MANAGER_ID, OJU_E2E_CASHIER_ID
 *   OJU_E2E_UYGHUR_PLU  the PLU of a weighed goods named only in Uyghur, which a label scale cannot print
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  // Every worker signs in as the same demo accounts: the shop's limit of 10 tokens per account
  // would end the sessions of tills in other workers.
  const backend = await startBackend({ tokensPerAccount: 1000 });
  try {
    await createGoods(backend.server.db, { merchantId: backend.accounts.merchantId }, [UYGHUR_GOODS]);
    const out = resolve(root, 'test-results/web');
    const r = spawnSync(process.execPath, [resolve(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'error'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, OJU_WEB_OUT: out, OJU_API_ORIGIN: backend.origin, OJU_WEB_ORIGIN: backend.origin },
    });
    if (r.status !== 0) throw new Error('page build for the end-to-end suites failed');
    const { accounts } = backend;
    Object.assign(process.env, {
      OJU_E2E_WEB: out,
      OJU_E2E_API: backend.origin,
      OJU_E2E_PASSWORD: backend.password,
      OJU_E2E_MERCHANT: accounts.merchantId,
      OJU_E2E_OWNER_PHONE: accounts.ownerPhone,
      OJU_E2E_MANAGER_PHONE: accounts.managerPhone,
      OJU_E2E_CASHIER_PHONE: accounts.cashierPhone,
      OJU_E2E_MANAGER_ID: accounts.managerId,
      OJU_E2E_CASHIER_ID: accounts.cashierId,
      OJU_E2E_UYGHUR_PLU: String(UYGHUR_GOODS.pluNumber),
    });
  } catch (err) {
    await backend.close();
    throw err;
  }
  return async () => {
    await backend.close();
  };
}
