// Merchants, accounts, sessions, the test-mode switch and site-wide settings. None of these belong
// to a data set.
import type { Kysely } from 'kysely';
import { registerMigration } from './registry';

export interface MerchantTable {
  /** The merchant number the tills bind, e.g. "OJU13800138000". */
  id: string;
  shop_name: string;
  owner_name: string;
  phone: string;
  address: string;
  open_time: string;
  close_time: string;
  min_delivery_amount: number;
  time_zone: string;
  /** Flag of scale labels for goods that name none. */
  plu_barcode_ident: string;
  /** JSON object, group → list of feature names. */
  enabled_features: string;
  created_at: number;
}

export interface OwnerAccountTable {
  id: string;
  merchant_id: string;
  /** One owner phone belongs to one merchant: the owner login carries no merchant number. */
  phone: string;
  name: string;
  password_hash: string;
}

export interface PermissionGroupTable {
  id: string;
  merchant_id: string;
  name: string;
  /** JSON list of permission keys. */
  keys: string;
}

export interface EmployeeTable {
  id: string;
  merchant_id: string;
  phone: string;
  name: string;
  password_hash: string;
  group_id: string | null;
  active: number;
  /** An employee the shop treats as owner-level: passes every permission test. */
  is_boss: number;
}

export interface SessionTokenTable {
  /** SHA-256 of the bearer token; the token itself is never stored. */
  token_hash: string;
  merchant_id: string;
  role: 'owner' | 'employee';
  /** owner_account.id or employee.id */
  account_id: string;
  created_at: number;
  expires_at: number;
  last_used_at: number;
}

export interface LoginAttemptTable {
  key: string;
  window_start: number;
  count: number;
}

export interface TestModeStateTable {
  merchant_id: string;
  active: number;
  enabled_by: string;
  enabled_at: number | null;
}

export interface SiteSettingTable {
  key: string;
  value: string;
}

declare module '../database' {
  interface Database {
    merchant: MerchantTable;
    owner_account: OwnerAccountTable;
    permission_group: PermissionGroupTable;
    employee: EmployeeTable;
    session_token: SessionTokenTable;
    login_attempt: LoginAttemptTable;
    test_mode_state: TestModeStateTable;
    site_setting: SiteSettingTable;
  }
}

registerMigration('0001-core', {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('merchant')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('shop_name', 'text', (c) => c.notNull())
      .addColumn('owner_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('open_time', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('close_time', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('min_delivery_amount', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('time_zone', 'text', (c) => c.notNull().defaultTo('Asia/Shanghai'))
      .addColumn('plu_barcode_ident', 'text', (c) => c.notNull().defaultTo('49'))
      .addColumn('enabled_features', 'text', (c) => c.notNull().defaultTo('{}'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('owner_account')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('merchant_id', 'text', (c) => c.notNull())
      .addColumn('phone', 'text', (c) => c.notNull().unique())
      .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('permission_group')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('merchant_id', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('keys', 'text', (c) => c.notNull().defaultTo('[]'))
      .execute();
    await db.schema
      .createTable('employee')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('merchant_id', 'text', (c) => c.notNull())
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('group_id', 'text')
      .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('is_boss', 'integer', (c) => c.notNull().defaultTo(0))
      .addUniqueConstraint('employee_merchant_phone', ['merchant_id', 'phone'])
      .execute();
    await db.schema
      .createTable('session_token')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('merchant_id', 'text', (c) => c.notNull())
      .addColumn('role', 'text', (c) => c.notNull())
      .addColumn('account_id', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('last_used_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('session_token_account').on('session_token').columns(['account_id', 'created_at']).execute();
    await db.schema
      .createTable('login_attempt')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('window_start', 'bigint', (c) => c.notNull())
      .addColumn('count', 'integer', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('test_mode_state')
      .addColumn('merchant_id', 'text', (c) => c.primaryKey())
      .addColumn('active', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('enabled_by', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('enabled_at', 'bigint')
      .execute();
    await db.schema
      .createTable('site_setting')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute();
  },
});
