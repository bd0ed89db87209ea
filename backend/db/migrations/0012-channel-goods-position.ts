// A channel's goods carry their place in the channel's id order, so that a deep page is found by
// its place through an index instead of by skipping every entry before it.
import type { Kysely } from 'kysely';
import { registerMigration } from './registry';

registerMigration('0012-channel-goods-position', {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('channel_goods').addColumn('position', 'integer').execute();
    await db.schema
      .createIndex('channel_goods_position')
      .on('channel_goods')
      .columns(['data_set', 'merchant_id', 'channel', 'position', 'goods_id'])
      .execute();
  },
});
