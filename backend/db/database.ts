// The one database layer. Routes talk to Kysely only (never to a driver): the engine is a dialect
// chosen here, SQLite in a file by default or PostgreSQL through a `pg` pool when a URL is given.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import {
  type Expression,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  type SqlBool,
  type Transaction,
  sql,
} from 'kysely';
import pg from 'pg';
import { backgroundCheckpoints, type Checkpointer } from './checkpoints';
import { applyMigrations } from './migrations';
import type { Database } from './types';

export type { Database } from './types';

export type Db = Kysely<Database>;
export type Tx = Transaction<Database>;

export interface OpenOptions {
  /** SQLite file; ":memory:" only for throwaway use. Unused when `url` is given. */
  file: string;
  /** "postgres://user:password@host:port/database": PostgreSQL instead of the file. */
  url?: string;
  /** Connections the PostgreSQL pool keeps at most. */
  poolSize?: number;
}

export type Engine = 'sqlite' | 'postgres';

export const engineOf = (db: Db | Tx): Engine => (db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite');

/** The URL with its password left out, for messages. */
export function redactUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return '(not a URL)';
  }
}

// Money columns are int8, which pg answers as text; every amount here stays far below 2^53, and sums
// (numeric) of them too.
const pgTypes = {
  getTypeParser: ((oid: number, format?: string) => {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format as 'text');
  }) as typeof pg.types.getTypeParser,
};

async function openPostgres(url: string, poolSize: number): Promise<Db> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types: pgTypes, connectionTimeoutMillis: 10_000 });
  // A connection the server drops while idle in the pool: the pool discards it and opens a new one
  // on the next query; unheard, the error would end the process.
  pool.on('error', (err) => console.error(`[Backend] database connection lost: ${err.message}`));
  // The same for one in use: its query fails (a transaction is rolled back by the server) and the
  // pool drops it when it comes back.
  pool.on('connect', (client) => client.on('error', () => {}));
  try {
    const client = await pool.connect();
    client.release();
  } catch (err) {
    await pool.end().catch(() => {});
    throw new Error(`cannot reach the database ${redactUrl(url)}: ${err instanceof Error ? err.message : String(err)}`);
  }
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

type Row = Record<string, unknown>;

/**
 * The statement with its rows read as arrays and made into objects by a function built once from
 * its column names: better-sqlite3 builds each row object through the engine's slow path, which
 * for a page of goods costs more than the query itself. Equal names keep the last column's value,
 * as the driver's own objects do.
 */
function withFastRows(stmt: SqliteDatabase.Statement) {
  if (!stmt.reader) return stmt;
  stmt.raw(true);
  const names = stmt.columns().map((c) => JSON.stringify(c.name));
  const toRow = new Function('r', `return { ${names.map((n, i) => `${n}: r[${i}]`).join(', ')} };`) as (r: unknown[]) => Row;
  return {
    reader: true,
    all: (params: unknown[]): Row[] => (stmt.all(params) as unknown[][]).map(toRow),
    run: (params: unknown[]) => stmt.run(params),
    *iterate(params: unknown[]): IterableIterator<Row> {
      for (const r of stmt.iterate(params)) yield toRow(r as unknown[]);
    },
  };
}

/**
 * Kysely prepares every statement anew; the same few hundred texts repeat, so they are kept. The
 * one connection runs one statement at a time, so a kept statement is never in use twice.
 */
function cachingStatements(sqlite: SqliteDatabase.Database, checkpoints: Checkpointer | null) {
  const kept = new Map<string, KeptStatement>();
  return {
    close: () => {
      checkpoints?.stop();
      sqlite.close();
    },
    prepare: (text: string) => {
      let stmt = kept.get(text);
      if (!stmt) {
        stmt = withFastRows(sqlite.prepare(text));
        if (kept.size >= 500) kept.delete(kept.keys().next().value!);
        kept.set(text, stmt);
      }
      return stmt;
    },
  };
}

type KeptStatement = ReturnType<typeof withFastRows>;
const connectionStatements = new WeakMap<object, (text: string) => KeptStatement>();

/**
 * Inside a SQLite transaction, the connection's kept statements, to run a compiled query without
 * Kysely's executor: the transaction holds the one connection, so nothing else runs in between.
 * Null anywhere else (outside a transaction the executor keeps requests from interleaving).
 */
export function transactionStatements(db: Db | Tx): ((text: string) => KeptStatement) | null {
  return db.isTransaction ? (connectionStatements.get(db.getExecutor().adapter) ?? null) : null;
}

/** Opens the database and brings its schema up to date. */
export async function openDatabase({ file, url, poolSize = 10 }: OpenOptions): Promise<Db> {
  if (url) {
    const db = await openPostgres(url, poolSize);
    try {
      await applyMigrations(db as unknown as Kysely<unknown>);
    } catch (err) {
      await db.destroy();
      throw err;
    }
    return db;
  }
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const sqlite = new SqliteDatabase(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('busy_timeout = 5000');
  // Checkpoints stall the one connection; fewer, larger ones keep the answer times of a busy shop
  // even (the log grows to some 40 MB between them).
  sqlite.pragma('wal_autocheckpoint = 10000');
  const checkpoints = file === ':memory:' ? null : backgroundCheckpoints(file);
  const statements = cachingStatements(sqlite, checkpoints);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: statements }) });
  // Transactions share their database's adapter.
  connectionStatements.set(db.getExecutor().adapter, statements.prepare);
  await applyMigrations(db as unknown as Kysely<unknown>);
  return db;
}

/**
 * Runs `fn` in one transaction. Every write that touches more than one row goes through here. On
 * SQLite the one connection is serialised, so a transaction is never interleaved with another
 * request's statements; on PostgreSQL several run at once (in this process and in others), so a
 * read that decides a write takes its rows with `forUpdate` or the write itself is conditional.
 */
export function inTransaction<T>(db: Db, fn: (tx: Tx) => Promise<T>): Promise<T> {
  return db.transaction().execute(fn);
}

/**
 * `query` with its rows locked until the transaction ends, so that what it read still holds when
 * the write it decides lands. SQLite has no row locks and needs none (its one connection runs one
 * transaction at a time).
 */
export function forUpdate<Q extends { forUpdate: () => Q }>(tx: Tx, query: Q): Q {
  return engineOf(tx) === 'postgres' ? query.forUpdate() : query;
}

/**
 * `value` contains the LIKE `pattern` (escaped with a backslash), ignoring case. SQLite's LIKE folds
 * ASCII case itself and can then read the text straight from a covering index; PostgreSQL needs
 * ILIKE here.
 */
export function containsText(db: Db | Tx, value: Expression<string>, pattern: string): Expression<SqlBool> {
  if (engineOf(db) === 'postgres') return sql<SqlBool>`${value} ilike ${pattern} escape '\\'`;
  return sql<SqlBool>`${value} like ${pattern} escape '\\'`;
}

/** A LIKE pattern that matches `text` anywhere, with the wildcards in it taken literally (ESCAPE '\'). */
export const containsPattern = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
