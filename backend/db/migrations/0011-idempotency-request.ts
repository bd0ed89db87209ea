// An idempotency key remembers which request it was first sent with, and expired keys are found by
// their age.
import type { Kysely } from 'kysely';
import { registerMigration } from './registry';

registerMigration('0011-idempotency-request', {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('idempotency_key').addColumn('request_hash', 'text', (c) => c.notNull().defaultTo('')).execute();
    await db.schema.createIndex('idempotency_key_created').on('idempotency_key').column('created_at').execute();
  },
});
