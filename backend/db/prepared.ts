// Statements built and compiled once. Kysely builds and compiles a query tree on every call, which
// on the paths every request or order takes costs more than running the statement. A prepared
// statement is an ordinary builder over its input; it runs once with stand-ins for the input's
// values, and afterwards only the values are put into the SQL it compiled to:
//
//   const goodsPrices = prepared((db, { scope, ids }: { scope: Scope; ids: string[] }) =>
//     selectScoped(db, 'goods', scope).select(['id', 'selling_price']).where('id', 'in', ids));
//   const { rows } = await goodsPrices(tx, { scope, ids });
//
// The input's structure (its keys, the lengths of its lists, what is undefined) picks the compiled
// form, so a list of three ids and one of five are two statements. Every other value, null included,
// is sent as a parameter: a builder uses its input only as values, never to decide the query's
// shape and never with `is` (which Kysely writes out for a literal null).
import type { Compilable, CompiledQuery, QueryResult } from 'kysely';
import { type Db, engineOf, type Tx, transactionStatements } from './database';

/** Stands for the input's leaf value at `leaf` while the builder runs. */
class Slot {
  constructor(readonly leaf: number) {}
}

const isRecord = (v: unknown): v is Record<string, unknown> => {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
};

/**
 * The input's shape as text and its leaf values in a fixed order; with `slots`, also a copy of the
 * input whose leaves are stand-ins.
 */
function walk(v: unknown, leaves: unknown[], slots: boolean): { shape: string; copy: unknown } {
  if (v === undefined) return { shape: 'u', copy: undefined };
  if (Array.isArray(v)) {
    let shape = '[';
    const copy: unknown[] = [];
    for (const x of v) {
      const w = walk(x, leaves, slots);
      shape += `${w.shape},`;
      if (slots) copy.push(w.copy);
    }
    return { shape: `${shape}]`, copy };
  }
  if (isRecord(v)) {
    let shape = '{';
    const copy: Record<string, unknown> = {};
    for (const k in v) {
      const w = walk(v[k], leaves, slots);
      shape += `${k}:${w.shape},`;
      if (slots) copy[k] = w.copy;
    }
    return { shape: `${shape}}`, copy };
  }
  leaves.push(v);
  return { shape: '', copy: slots ? new Slot(leaves.length - 1) : undefined };
}

interface Template {
  compiled: CompiledQuery;
  /** For each parameter: the input leaf it takes, or -1 for a value the builder wrote itself. */
  fromLeaf: number[];
}

/** Runs a kept SQLite statement as Kysely's SQLite driver would, answering its kind of result. */
async function runDirect<O>(stmt: ReturnType<Exclude<ReturnType<typeof transactionStatements>, null>>, parameters: unknown[]): Promise<QueryResult<O>> {
  if (stmt.reader) return { rows: stmt.all(parameters) as O[] };
  const { changes, lastInsertRowid } = stmt.run(parameters);
  return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
}

/** Compiled forms kept per statement; a statement with lists of many lengths keeps the recent ones. */
const KEEP = 64;

export function prepared<I, O>(build: (db: Db | Tx, input: I) => Compilable<O>): (db: Db | Tx, input: I) => Promise<QueryResult<O>> {
  const templates = new Map<string, Template>();
  return (db, input) => {
    const leaves: unknown[] = [];
    const { shape } = walk(input, leaves, false);
    const key = `${engineOf(db)}${shape}`;
    let t = templates.get(key);
    if (!t) {
      const standIns = walk(input, [], true).copy as I;
      const compiled = build(db, standIns).compile();
      t = { compiled, fromLeaf: compiled.parameters.map((p) => (p instanceof Slot ? p.leaf : -1)) };
      if (templates.size >= KEEP) templates.delete(templates.keys().next().value!);
      templates.set(key, t);
    }
    const { compiled, fromLeaf } = t;
    const parameters = fromLeaf.map((leaf, i) => (leaf < 0 ? compiled.parameters[i] : leaves[leaf]));
    const direct = transactionStatements(db);
    if (direct) return runDirect<O>(direct(compiled.sql), parameters);
    return db.executeQuery<O>({ ...compiled, parameters } as CompiledQuery<O>);
  };
}
