// The one database layer. Routes talk to Kysely only (never to a driver), so a second engine
// (PostgreSQL through `pg`) is a new dialect here and nothing else. Such a dialect must read int8
// columns as numbers (pg answers them as text) and use ILIKE in `containsText`.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { type Expression, Kysely, SqliteDialect, type SqlBool, type Transaction, sql } from 'kysely';
import { applyMigrations } from './migrations';
import type { Database } from './types';

export type { Database } from './types';

export type Db = Kysely<Database>;
export type Tx = Transaction<Database>;

export interface OpenOptions {
  /** SQLite file; ":memory:" only for throwaway use. */
  file: string;
}

/**
 * Kysely prepares every statement anew; the same few hundred texts repeat, so they are kept. The
 * one connection runs one statement at a time, so a kept statement is never in use twice.
 */
function cachingStatements(sqlite: SqliteDatabase.Database) {
  const kept = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => sqlite.close(),
    prepare: (text: string) => {
      let stmt = kept.get(text);
      if (!stmt) {
        stmt = sqlite.prepare(text);
        if (kept.size >= 500) kept.delete(kept.keys().next().value!);
        kept.set(text, stmt);
      }
      return stmt;
    },
  };
}

/** Opens the database and brings its schema up to date. */
export async function openDatabase({ file }: OpenOptions): Promise<Db> {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const sqlite = new SqliteDatabase(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('busy_timeout = 5000');
  // Checkpoints stall the one connection; fewer, larger ones keep the answer times of a busy shop
  // even (the log grows to some 40 MB between them).
  sqlite.pragma('wal_autocheckpoint = 10000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: cachingStatements(sqlite) }) });
  await applyMigrations(db as unknown as Kysely<unknown>);
  return db;
}

/**
 * Runs `fn` in one transaction. Every write that touches more than one row goes through here: the
 * SQLite driver serialises the one connection, so a transaction here is never interleaved with
 * another request's statements.
 */
export function inTransaction<T>(db: Db, fn: (tx: Tx) => Promise<T>): Promise<T> {
  return db.transaction().execute(fn);
}

/**
 * `value` contains the LIKE `pattern` (escaped with a backslash), ignoring case. SQLite's LIKE folds
 * ASCII case itself and can then read the text straight from a covering index; PostgreSQL needs
 * ILIKE here.
 */
export function containsText(value: Expression<string>, pattern: string): Expression<SqlBool> {
  return sql<SqlBool>`${value} like ${pattern} escape '\\'`;
}

/** A LIKE pattern that matches `text` anywhere, with the wildcards in it taken literally (ESCAPE '\'). */
export const containsPattern = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
