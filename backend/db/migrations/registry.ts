import type { Migration } from 'kysely';

const migrations: Record<string, Migration> = {};

/**
 * Each migration file calls this at module level and is imported once from ./index.
 * Names sort in the order they run: a 4-digit number, then the area ("0003-orders").
 * A migration is DDL only (tables, columns, indexes through the schema builder, which each dialect
 * compiles for its engine): no rows, no application code, no imports but Kysely. Migrations run only
 * forward; a shipped migration is never edited, a change is a new one. Row types live in ../types.
 */
export function registerMigration(name: string, migration: Migration): void {
  if (migrations[name]) throw new Error(`migration ${name} registered twice`);
  migrations[name] = migration;
}

export const registeredMigrations = (): Record<string, Migration> => ({ ...migrations });
