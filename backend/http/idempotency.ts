// "Idempotency-Key" on the posts that must not happen twice (an order, a charge): a post whose
// answer was lost is sent again with the same key and gets the first answer, writing nothing.
import type { FastifyRequest } from 'fastify';
import type { Db, Tx } from '../db/database';
import { deleteScoped, type Scope, scopeColumns, selectScoped } from '../db/scope';
import { httpError } from './errors';

/** A stored key whose request is still under way. */
const PENDING = 0;

export interface StoredAnswer {
  status: number;
  body: unknown;
}

/** The request's key, or null when it sends none. */
export function idempotencyKey(req: FastifyRequest): string | null {
  const raw = req.headers['idempotency-key'];
  if (raw === undefined) return null;
  const key = Array.isArray(raw) ? raw[0] : raw;
  if (!key || key.length > 128 || !/^[\x21-\x7e]+$/.test(key)) throw httpError(400, 'Idempotency-Key 格式错误');
  return key;
}

/** The first answer to this key, or 409 while that first request is still running. */
export async function storedAnswer(db: Db | Tx, scope: Scope, endpoint: string, key: string): Promise<StoredAnswer | null> {
  const row = await selectScoped(db, 'idempotency_key', scope)
    .select(['status_code', 'answer'])
    .where('endpoint', '=', endpoint)
    .where('key', '=', key)
    .executeTakeFirst();
  if (!row) return null;
  if (row.status_code === PENDING) throw httpError(409, '该请求正在处理中，请稍后再试');
  return { status: row.status_code, body: JSON.parse(row.answer) };
}

export async function storeAnswer(tx: Db | Tx, scope: Scope, endpoint: string, key: string, answer: StoredAnswer | null, now: number): Promise<void> {
  const status = answer?.status ?? PENDING;
  const text = answer ? JSON.stringify(answer.body) : '';
  await tx
    .insertInto('idempotency_key')
    .values({ ...scopeColumns(scope), endpoint, key, status_code: status, answer: text, created_at: now })
    .onConflict((oc) => oc.columns(['data_set', 'merchant_id', 'endpoint', 'key']).doUpdateSet({ status_code: status, answer: text }))
    .execute();
}

export async function forgetKey(db: Db | Tx, scope: Scope, endpoint: string, key: string): Promise<void> {
  await deleteScoped(db, 'idempotency_key', scope)
    .where('endpoint', '=', endpoint)
    .where('key', '=', key)
    .execute();
}
