// Merchants, accounts, sessions, the test-mode switch and site-wide settings. None of these belong
// to a data set.
import type { Kysely } from 'kysely';
import { registerMigration } from './registry';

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
