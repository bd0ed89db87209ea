// The goods search reads name, barcode, specification and PLU number from one index instead of
// the wide goods rows.
import type { Kysely } from 'kysely';
import { registerMigration } from './registry';

registerMigration('0003-goods-search', {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('goods_search')
      .on('goods')
      .columns(['merchant_id', 'data_set', 'active', 'name', 'barcode', 'specification', 'plu_number', 'id'])
      .execute();
  },
});
