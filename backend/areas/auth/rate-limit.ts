// Failed-login counters in fixed windows, kept in the database (a second instance shares them).
// An attempt is counted before its password is checked, in one statement: logins that arrive
// together cannot all pass the limit while their hashes are being worked out.
import { sql } from 'kysely';
import type { AppContext } from '../../context';

/** Counts one attempt on `key` (a new window once the last one is over); answers the window's count. */
export async function countAttempt(ctx: AppContext, key: string): Promise<number> {
  const now = ctx.now();
  const over = sql<boolean>`${now} - login_attempt.window_start >= ${ctx.loginLimit.windowMs}`;
  const row = await ctx.db
    .insertInto('login_attempt')
    .values({ key, window_start: now, count: 1 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        window_start: sql`case when ${over} then ${now} else login_attempt.window_start end`,
        count: sql`case when ${over} then 1 else login_attempt.count + 1 end`,
      }),
    )
    .returning('count')
    .executeTakeFirstOrThrow();
  return row.count;
}

/** Takes back an attempt that succeeded, so it does not count against the key. */
export async function uncountAttempt(ctx: AppContext, key: string): Promise<void> {
  await ctx.db
    .updateTable('login_attempt')
    .set((eb) => ({ count: eb('count', '-', 1) }))
    .where('key', '=', key)
    .where('count', '>', 0)
    .execute();
}

/**
 * Clears the misses on `key`; when it held one of the current window, that attempt is also taken
 * back from `alsoCountedOn` (the address, which counted it too).
 */
export async function takeBackMiss(ctx: AppContext, key: string, alsoCountedOn: string): Promise<void> {
  const row = await ctx.db.selectFrom('login_attempt').select(['count', 'window_start']).where('key', '=', key).executeTakeFirst();
  if (!row) return;
  await clearFailures(ctx, key);
  if (row.count > 0 && ctx.now() - row.window_start < ctx.loginLimit.windowMs) await uncountAttempt(ctx, alsoCountedOn);
}

export async function clearFailures(ctx: AppContext, ...keys: string[]): Promise<void> {
  await ctx.db.deleteFrom('login_attempt').where('key', 'in', keys).execute();
}
