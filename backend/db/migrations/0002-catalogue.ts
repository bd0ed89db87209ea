// Categories, goods and their channel offers, warehouses, bindings and stock; every table is per
// data set.
import type { Kysely } from 'kysely';
import { registerMigration } from './registry';

registerMigration('0002-catalogue', {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('category')
      .addColumn('data_set', 'text', (c) => c.notNull())
      .addColumn('id', 'text', (c) => c.notNull())
      .addColumn('merchant_id', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('channels', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('category_pk', ['data_set', 'id'])
      .execute();
    await db.schema.createIndex('category_merchant').on('category').columns(['merchant_id', 'data_set', 'sort']).execute();

    await db.schema
      .createTable('goods')
      .addColumn('data_set', 'text', (c) => c.notNull())
      .addColumn('id', 'text', (c) => c.notNull())
      .addColumn('merchant_id', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('barcode', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('specification', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('category_id', 'text')
      .addColumn('unit', 'text', (c) => c.notNull().defaultTo('件'))
      .addColumn('selling_price', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('purchase_price', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('member_price', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('wholesale_price', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('retail_price', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('image_url', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('is_boxable', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('box_qty', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('box_price', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('is_weighing', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('plu_number', 'integer')
      .addColumn('plu_barcode_ident', 'text')
      .addColumn('plu_barcode_mode', 'text', (c) => c.notNull().defaultTo('weight'))
      .addColumn('has_expiry', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('expiry_days', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('plu_sync_status', 'text')
      .addColumn('plu_sync_error', 'text')
      .addColumn('plu_synced_at', 'bigint')
      .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
      .addPrimaryKeyConstraint('goods_pk', ['data_set', 'id'])
      .execute();
    await db.schema.createIndex('goods_merchant_id').on('goods').columns(['merchant_id', 'data_set', 'id']).execute();
    await db.schema.createIndex('goods_barcode').on('goods').columns(['merchant_id', 'data_set', 'barcode']).execute();
    await db.schema
      .createIndex('goods_plu')
      .on('goods')
      .columns(['merchant_id', 'data_set', 'plu_number'])
      .unique()
      .where('plu_number', 'is not', null)
      .execute();

    await db.schema
      .createTable('channel_goods')
      .addColumn('data_set', 'text', (c) => c.notNull())
      .addColumn('merchant_id', 'text', (c) => c.notNull())
      .addColumn('channel', 'text', (c) => c.notNull())
      .addColumn('goods_id', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('channel_goods_pk', ['data_set', 'merchant_id', 'channel', 'goods_id'])
      .execute();

    await db.schema
      .createTable('warehouse')
      .addColumn('data_set', 'text', (c) => c.notNull())
      .addColumn('id', 'text', (c) => c.notNull())
      .addColumn('merchant_id', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('warehouse_pk', ['data_set', 'id'])
      .execute();

    await db.schema
      .createTable('channel_warehouse_binding')
      .addColumn('data_set', 'text', (c) => c.notNull())
      .addColumn('merchant_id', 'text', (c) => c.notNull())
      .addColumn('channel', 'text', (c) => c.notNull())
      .addColumn('warehouse_id', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('channel_warehouse_binding_pk', ['data_set', 'merchant_id', 'channel'])
      .execute();

    await db.schema
      .createTable('inventory')
      .addColumn('data_set', 'text', (c) => c.notNull())
      .addColumn('merchant_id', 'text', (c) => c.notNull())
      .addColumn('warehouse_id', 'text', (c) => c.notNull())
      .addColumn('goods_id', 'text', (c) => c.notNull())
      .addColumn('quantity', 'bigint', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('inventory_pk', ['data_set', 'warehouse_id', 'goods_id'])
      .execute();

    await db.schema
      .createTable('inventory_movement')
      .addColumn('data_set', 'text', (c) => c.notNull())
      .addColumn('id', 'text', (c) => c.notNull())
      .addColumn('merchant_id', 'text', (c) => c.notNull())
      .addColumn('warehouse_id', 'text', (c) => c.notNull())
      .addColumn('goods_id', 'text', (c) => c.notNull())
      .addColumn('change', 'bigint', (c) => c.notNull())
      .addColumn('reason', 'text', (c) => c.notNull())
      .addColumn('reference', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('inventory_movement_pk', ['data_set', 'id'])
      .execute();
  },
});

// The goods search reads name, barcode, specification and PLU number from one index instead of
// the wide goods rows.
registerMigration('0003-goods-search', {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('goods_search')
      .on('goods')
      .columns(['merchant_id', 'data_set', 'active', 'name', 'barcode', 'specification', 'plu_number', 'id'])
      .execute();
  },
});

// A scanned barcode is looked up with the goods id as tie-break: with the id in the index the
// lookup reads the matching entries only, instead of walking the merchant's goods in id order.
registerMigration('0004-goods-barcode-lookup', {
  async up(db: Kysely<unknown>) {
    await db.schema.dropIndex('goods_barcode').execute();
    await db.schema.createIndex('goods_barcode').on('goods').columns(['merchant_id', 'data_set', 'barcode', 'id']).execute();
  },
});
