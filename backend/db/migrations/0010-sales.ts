// Customers, member levels, points, sales orders with their lines, payments and returns,
// payment-code trades, ratings, the points mall, gift orders, and the merchant's stocktake
// schedule and the barcode image library.
import type { Kysely } from 'kysely';
import { registerMigration } from './registry';

registerMigration('0010-sales', {
  async up(db: Kysely<unknown>) {
    const table = (name: string) =>
      db.schema
        .createTable(name)
        .addColumn('data_set', 'text', (c) => c.notNull())
        .addColumn('merchant_id', 'text', (c) => c.notNull());

    await table('member_level')
      .addColumn('id', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('pay_percent', 'integer', (c) => c.notNull().defaultTo(100))
      .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('member_level_pk', ['data_set', 'id'])
      .execute();

    await table('customer')
      .addColumn('id', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('customer_type', 'text', (c) => c.notNull())
      .addColumn('level_id', 'text')
      .addColumn('points', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('balance', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('credit_limit', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('credit_balance', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('can_box_sale', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('customer_pk', ['data_set', 'id'])
      .addUniqueConstraint('customer_phone', ['data_set', 'merchant_id', 'phone'])
      .execute();
    await db.schema.createIndex('customer_merchant').on('customer').columns(['merchant_id', 'data_set', 'created_at']).execute();

    await table('credit_entry')
      .addColumn('id', 'text', (c) => c.notNull())
      .addColumn('customer_id', 'text', (c) => c.notNull())
      .addColumn('order_id', 'text', (c) => c.notNull())
      .addColumn('change', 'bigint', (c) => c.notNull())
      .addColumn('balance_after', 'bigint', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('credit_entry_pk', ['data_set', 'id'])
      .execute();

    await table('points_rule')
      .addColumn('id', 'text', (c) => c.notNull())
      .addColumn('rule_type', 'text', (c) => c.notNull())
      .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('points_per_amount', 'bigint', (c) => c.notNull())
      .addColumn('min_amount', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('max_points', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('points_rule_pk', ['data_set', 'id'])
      .execute();

    await table('points_ledger')
      .addColumn('id', 'text', (c) => c.notNull())
      .addColumn('customer_id', 'text', (c) => c.notNull())
      .addColumn('change', 'integer', (c) => c.notNull())
      .addColumn('balance_after', 'integer', (c) => c.notNull())
      .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('source', 'text', (c) => c.notNull())
      .addColumn('order_id', 'text')
      .addColumn('actor_id', 'text', (c) => c.notNull())
      .addColumn('actor_name', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('points_ledger_pk', ['data_set', 'id'])
      .execute();
    await db.schema.createIndex('points_ledger_order').on('points_ledger').columns(['data_set', 'merchant_id', 'order_id']).execute();

    await table('points_claim')
      .addColumn('order_id', 'text', (c) => c.notNull())
      .addColumn('customer_id', 'text', (c) => c.notNull())
      .addColumn('points', 'integer', (c) => c.notNull())
      .addColumn('token_id', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('claimed_at', 'bigint')
      .addPrimaryKeyConstraint('points_claim_pk', ['data_set', 'merchant_id', 'order_id'])
      .execute();
    await db.schema.createIndex('points_claim_customer').on('points_claim').columns(['data_set', 'merchant_id', 'customer_id']).execute();

    await table('sales_order')
      .addColumn('id', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('employee_id', 'text')
      .addColumn('employee_name', 'text', (c) => c.notNull())
      .addColumn('customer_id', 'text')
      .addColumn('customer_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('customer_phone', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('customer_type', 'text', (c) => c.notNull())
      .addColumn('source', 'text', (c) => c.notNull())
      .addColumn('order_type', 'text', (c) => c.notNull())
      .addColumn('warehouse_id', 'text')
      .addColumn('payment_method', 'text', (c) => c.notNull())
      .addColumn('total_amount', 'bigint', (c) => c.notNull())
      .addColumn('discount', 'bigint', (c) => c.notNull())
      .addColumn('round_off', 'bigint', (c) => c.notNull())
      .addColumn('discount_percent', 'integer', (c) => c.notNull())
      .addColumn('paid_amount', 'bigint', (c) => c.notNull())
      .addColumn('combined', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('returned_at', 'bigint')
      .addPrimaryKeyConstraint('sales_order_pk', ['data_set', 'merchant_id', 'id'])
      .execute();
    await db.schema.createIndex('sales_order_time').on('sales_order').columns(['merchant_id', 'data_set', 'created_at']).execute();

    await table('sales_order_line')
      .addColumn('order_id', 'text', (c) => c.notNull())
      .addColumn('line_no', 'integer', (c) => c.notNull())
      .addColumn('goods_id', 'text')
      .addColumn('posted_goods_id', 'text', (c) => c.notNull())
      .addColumn('goods_name', 'text', (c) => c.notNull())
      .addColumn('catalogue_name', 'text')
      .addColumn('is_quick', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('quantity', 'bigint', (c) => c.notNull())
      .addColumn('weight', 'bigint')
      .addColumn('unit_price', 'bigint', (c) => c.notNull())
      .addColumn('subtotal', 'bigint', (c) => c.notNull())
      .addColumn('box_qty', 'integer')
      .addColumn('box_price', 'bigint')
      .addColumn('box_count', 'integer')
      .addColumn('cost_price', 'bigint')
      .addColumn('stock_out', 'bigint', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('sales_order_line_pk', ['data_set', 'merchant_id', 'order_id', 'line_no'])
      .execute();

    await table('order_payment')
      .addColumn('order_id', 'text', (c) => c.notNull())
      .addColumn('seq', 'integer', (c) => c.notNull())
      .addColumn('method', 'text', (c) => c.notNull())
      .addColumn('amount', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('order_payment_pk', ['data_set', 'merchant_id', 'order_id', 'seq'])
      .execute();

    await db.schema
      .createTable('order_counter')
      .addColumn('merchant_id', 'text', (c) => c.notNull())
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('last_seq', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('order_counter_pk', ['merchant_id', 'day'])
      .execute();

    await table('sales_return')
      .addColumn('id', 'text', (c) => c.notNull())
      .addColumn('order_id', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('actor_id', 'text', (c) => c.notNull())
      .addColumn('actor_name', 'text', (c) => c.notNull())
      .addColumn('refund_amount', 'bigint', (c) => c.notNull())
      .addColumn('refund_split', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('sales_return_pk', ['data_set', 'id'])
      // One return per order, whatever races.
      .addUniqueConstraint('sales_return_order', ['data_set', 'merchant_id', 'order_id'])
      .execute();

    await table('idempotency_key')
      .addColumn('endpoint', 'text', (c) => c.notNull())
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('status_code', 'integer', (c) => c.notNull())
      .addColumn('answer', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('idempotency_key_pk', ['data_set', 'merchant_id', 'endpoint', 'key'])
      .execute();

    await table('payment_trade')
      .addColumn('out_trade_no', 'text', (c) => c.notNull())
      .addColumn('provider', 'text', (c) => c.notNull())
      .addColumn('masked_code', 'text', (c) => c.notNull())
      .addColumn('amount_fen', 'bigint', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('trade_state', 'text', (c) => c.notNull())
      .addColumn('transaction_id', 'text')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .addColumn('closed_at', 'bigint')
      .addPrimaryKeyConstraint('payment_trade_pk', ['data_set', 'out_trade_no'])
      .execute();
    await db.schema.createIndex('payment_trade_open').on('payment_trade').columns(['trade_state', 'created_at']).execute();

    await table('customer_rating')
      .addColumn('order_id', 'text', (c) => c.notNull())
      .addColumn('customer_id', 'text', (c) => c.notNull())
      .addColumn('stars', 'integer', (c) => c.notNull())
      .addColumn('actor_id', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('customer_rating_pk', ['data_set', 'merchant_id', 'order_id'])
      .execute();

    await table('points_mall_goods')
      .addColumn('id', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('category', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('points_required', 'integer', (c) => c.notNull())
      .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(-1))
      .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('points_mall_goods_pk', ['data_set', 'id'])
      .execute();

    await table('points_redemption')
      .addColumn('id', 'text', (c) => c.notNull())
      .addColumn('customer_id', 'text', (c) => c.notNull())
      .addColumn('goods_id', 'text', (c) => c.notNull())
      .addColumn('quantity', 'integer', (c) => c.notNull())
      .addColumn('points_spent', 'integer', (c) => c.notNull())
      .addColumn('source', 'text', (c) => c.notNull())
      .addColumn('actor_id', 'text', (c) => c.notNull())
      .addColumn('actor_name', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('points_redemption_pk', ['data_set', 'id'])
      .execute();

    await table('gift_settings')
      .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('max_unit_price', 'bigint', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('gift_settings_pk', ['data_set', 'merchant_id'])
      .execute();

    await table('gift_order')
      .addColumn('id', 'text', (c) => c.notNull())
      .addColumn('customer_id', 'text', (c) => c.notNull())
      .addColumn('member_name', 'text', (c) => c.notNull())
      .addColumn('member_phone', 'text', (c) => c.notNull())
      .addColumn('reason', 'text', (c) => c.notNull())
      .addColumn('actor_id', 'text', (c) => c.notNull())
      .addColumn('actor_name', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('gift_order_pk', ['data_set', 'id'])
      .execute();

    await table('gift_order_line')
      .addColumn('gift_order_id', 'text', (c) => c.notNull())
      .addColumn('line_no', 'integer', (c) => c.notNull())
      .addColumn('goods_id', 'text', (c) => c.notNull())
      .addColumn('goods_name', 'text', (c) => c.notNull())
      .addColumn('quantity', 'integer', (c) => c.notNull())
      .addColumn('unit_price', 'bigint', (c) => c.notNull())
      .addColumn('cost_price', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('gift_order_line_pk', ['data_set', 'gift_order_id', 'line_no'])
      .execute();

    await db.schema
      .createTable('stocktake_schedule')
      .addColumn('merchant_id', 'text', (c) => c.primaryKey())
      .addColumn('day_of_month', 'integer', (c) => c.notNull())
      .addColumn('warn_days', 'integer', (c) => c.notNull().defaultTo(3))
      .execute();

    await db.schema
      .createTable('barcode_library')
      .addColumn('barcode', 'text', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('image_url', 'text', (c) => c.notNull())
      .execute();
  },
});
