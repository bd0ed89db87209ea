import type { Migration } from 'kysely';

const migrations: Record<string, Migration> = {};

/**
 * Each area's migration file calls this at module level and is imported once from ./index.
 * Names sort in the order they run: a 4-digit number, then the area ("0003-orders").
 * Migrations run only forward; a shipped migration is never edited, a change is a new one, registered
 * from the same area's file.
 */
export function registerMigration(name: string, migration: Migration): void {
  if (migrations[name]) throw new Error(`migration ${name} registered twice`);
  migrations[name] = migration;
}

export const registeredMigrations = (): Record<string, Migration> => ({ ...migrations });
