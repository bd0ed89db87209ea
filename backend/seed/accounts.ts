// The demo merchant and its fixed accounts.
import { PERMISSION_KEYS } from '../lib/permissions';
import { createEmployee, createMerchant, createOwner, createPermissionGroup, setSiteSetting } from './builders';
import { registerSeedStep } from './steps';

/**
 * The step below writes under the merchantId it is handed and does not read this constant.
 */
export const DEMO_MERCHANT_ID = 'OJU13800138000';
export const DEMO_OWNER_PHONE = '13800138000';
/** An employee with every permission key. */
export const DEMO_MANAGER_PHONE = '13800138001';
/** An employee with only the keys of plain selling. */
export const DEMO_CASHIER_PHONE = '13800138002';

/**
 * These keys fill the cashier's group, so adding one here widens what the demo cashier may do.
 */
export const SALE_KEYS = ['pos.suspend_order', 'pos.use_member', 'pos.member_add', 'pos.quick_sale', 'pos.box_sale'] as const;

// The order matters: the merchant comes first because the other accounts carry its id, and the
// groups precede the employees who are given their ids. All three accounts share the one password.
// The employee ids are left in shared for other steps.
registerSeedStep('accounts', async ({ tx, merchantId, password, now, shared }) => {
  await createMerchant(
    tx,
    {
      id: merchantId,
      shopName: 'OJU演示超市',
      ownerName: '张老板',
      phone: '021-61234567',
      address: '上海市浦东新区世纪大道100号',
      openTime: '08:00',
      closeTime: '22:00',
      minDeliveryAmount: 30,
    },
    now,
  );
  await createOwner(tx, { merchantId, phone: DEMO_OWNER_PHONE, name: '张老板', password });
  const all = await createPermissionGroup(tx, { merchantId, name: '店长', keys: PERMISSION_KEYS });
  const sale = await createPermissionGroup(tx, { merchantId, name: '收银员', keys: SALE_KEYS });
  shared.managerId = await createEmployee(tx, { merchantId, phone: DEMO_MANAGER_PHONE, name: '李店长', password, groupId: all });
  shared.cashierId = await createEmployee(tx, { merchantId, phone: DEMO_CASHIER_PHONE, name: '王收银', password, groupId: sale });
  // Site settings carry no merchant id and are upserted, so these replace any values already
  // stored under the same keys.
  await setSiteSetting(tx, 'icp_number', '沪ICP备2026000001号-1');
  await setSiteSetting(tx, 'police_number', '沪公网安备31011502000001号');
});
