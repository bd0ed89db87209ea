// One import line per migration file; each file registers its migrations.
import './0001-core';
import './0002-catalogue';
import './0010-sales';
import './0011-idempotency-request';
import './0012-channel-goods-position';

import { type Kysely, Migrator } from 'kysely';
import { registeredMigrations } from './registry';

export async function applyMigrations(db: Kysely<unknown>): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => registeredMigrations() },
    // Branches merge migrations with lower numbers after higher ones have run on a dev database.
    allowUnorderedMigrations: true,
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`database migration ${failed ?? ''} failed: ${String(error)}`);
  }
}
