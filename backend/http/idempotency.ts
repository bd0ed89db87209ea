// "Idempotency-Key" on the posts that must not happen twice (an order, a charge): a post whose
// answer was lost is sent again with the same key and gets the first answer, writing nothing.
// A key is bound to the body it came with (another body under it is refused) and lives a day.
import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Insertable } from 'kysely';
import type { Db, Tx } from '../db/database';
import { prepared } from '../db/prepared';
import type { IdempotencyKeyTable } from '../db/types';
import { deleteScoped, type Scope, scopeColumns, selectScoped, updateScoped } from '../db/scope';
import { httpError } from './errors';

/** A stored key whose request is still under way. */
const PENDING = 0;

/** How long a key is kept and answered. */
export const KEY_LIFETIME_MS = 24 * 3600_000;

/** Expired keys are dropped by the first save after this pause (not by every order). */
const PURGE_EVERY_MS = 60_000;
let lastPurge = Number.NEGATIVE_INFINITY;

export interface IdempotentRequest {
  endpoint: string;
  key: string;
  requestHash: string;
}

export type StoredAnswer =
  | { pending: false; status: number; body: unknown }
  /** The first request has not answered; `note` is what it left for a repeat (e.g. its trade). */
  | { pending: true; startedAt: number; note: unknown };

export const requestHash = (body: unknown): string => createHash('sha256').update(JSON.stringify(body ?? null)).digest('hex');

/** The request's key on `endpoint`, or null when it sends none. */
export function idempotencyKey(req: FastifyRequest, endpoint: string): IdempotentRequest | null {
  const raw = req.headers['idempotency-key'];
  if (raw === undefined) return null;
  const key = Array.isArray(raw) ? raw[0] : raw;
  if (!key || key.length > 128 || !/^[\x21-\x7e]+$/.test(key)) throw httpError(400, 'Idempotency-Key 格式错误');
  return { endpoint, key, requestHash: requestHash(req.body) };
}

/** What the first request with this key answered or left, or null for a new key. */
export async function storedAnswer(db: Db | Tx, scope: Scope, k: IdempotentRequest, now: number): Promise<StoredAnswer | null> {
  const row = await selectScoped(db, 'idempotency_key', scope)
    .select(['status_code', 'answer', 'created_at', 'request_hash'])
    .where('endpoint', '=', k.endpoint)
    .where('key', '=', k.key)
    .where('created_at', '>', now - KEY_LIFETIME_MS)
    .executeTakeFirst();
  if (!row) return null;
  if (row.request_hash !== k.requestHash) throw httpError(409, '该请求编号已用于另一笔不同的提交');
  const saved: unknown = row.answer ? JSON.parse(row.answer) : null;
  if (row.status_code === PENDING) return { pending: true, startedAt: row.created_at, note: saved };
  return { pending: false, status: row.status_code, body: saved };
}

/** 409 for a repeat that arrives while the first request is still running. */
export const stillRunning = () => httpError(409, '该请求正在处理中，请稍后再试');

/**
 * Drops expired keys of every merchant, at most once a minute per process. Outside any order's
 * transaction: housekeeping never holds an order up, and a failed purge is left to the next one.
 */
export async function purgeExpiredKeys(db: Db, now: number): Promise<void> {
  if (now - lastPurge < PURGE_EVERY_MS && now >= lastPurge) return;
  lastPurge = now;
  try {
    // Scope exception: expired keys of every merchant are dropped here, over the index on their age.
    await db.deleteFrom('idempotency_key').where('created_at', '<=', now - KEY_LIFETIME_MS).execute();
  } catch {}
}

async function save(tx: Db | Tx, scope: Scope, k: IdempotentRequest, status: number, text: string, now: number): Promise<void> {
  if (!tx.isTransaction) await purgeExpiredKeys(tx, now);
  await saveKey(tx, { endpoint: k.endpoint, key: k.key, status_code: status, answer: text, created_at: now, request_hash: k.requestHash, ...scopeColumns(scope) });
}

// Every keyed post runs these: compiled once (see db/prepared).
const saveKey = prepared((db, row: Insertable<IdempotencyKeyTable>) => {
  const { status_code, answer, created_at, request_hash } = row;
  return db
    .insertInto('idempotency_key')
    .values(row)
    .onConflict((oc) => oc.columns(['data_set', 'merchant_id', 'endpoint', 'key']).doUpdateSet({ status_code, answer, created_at, request_hash }));
});
const takeKey = prepared((db, row: Insertable<IdempotencyKeyTable>) =>
  db
    .insertInto('idempotency_key')
    .values(row)
    .onConflict((oc) => oc.columns(['data_set', 'merchant_id', 'endpoint', 'key']).doNothing())
    .returning('key'),
);

/**
 * Takes the key for this request, marked under way with `note`, inside the caller's transaction;
 * null when it is now this request's. Otherwise the answer (or note) the first request left. The
 * key's row is the lock: a second request with the key, in this process or another, waits here
 * until the first one's transaction ends and then finds its answer, so the work is done once.
 */
export async function claimKey(tx: Tx, scope: Scope, k: IdempotentRequest, note: unknown, now: number): Promise<StoredAnswer | null> {
  const row = { status_code: PENDING, answer: JSON.stringify(note ?? null), created_at: now, request_hash: k.requestHash };
  const inserted = await takeKey(tx, { endpoint: k.endpoint, key: k.key, ...row, ...scopeColumns(scope) });
  if (inserted.rows.length) return null;
  // A key past its lifetime is taken over, by one request only.
  const renewed = await updateScoped(tx, 'idempotency_key', scope)
    .set(row)
    .where('endpoint', '=', k.endpoint)
    .where('key', '=', k.key)
    .where('created_at', '<=', now - KEY_LIFETIME_MS)
    .executeTakeFirst();
  if (Number(renewed.numUpdatedRows) === 1) return null;
  const first = await storedAnswer(tx, scope, k, now);
  // Gone between the two statements (dropped by a purge): the caller's repeat finds it free.
  if (!first) throw stillRunning();
  return first;
}

/** Keeps the answer for repeats of the key. */
export function storeAnswer(tx: Db | Tx, scope: Scope, k: IdempotentRequest, answer: { status: number; body: unknown }, now: number): Promise<void> {
  return save(tx, scope, k, answer.status, JSON.stringify(answer.body), now);
}

export async function forgetKey(db: Db | Tx, scope: Scope, k: IdempotentRequest): Promise<void> {
  await deleteScoped(db, 'idempotency_key', scope).where('endpoint', '=', k.endpoint).where('key', '=', k.key).execute();
}
