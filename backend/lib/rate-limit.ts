// Failed-login counters in fixed windows, kept in the database (a second instance shares them).
import type { AppContext } from '../context';

/**
 * A window runs from its first failure and later failures do not extend it. Once it has run out
 * the key is no longer blocked, even though its row stays in the table.
 */
export async function isBlocked(ctx: AppContext, key: string, max: number): Promise<boolean> {
  const row = await ctx.db.selectFrom('login_attempt').selectAll().where('key', '=', key).executeTakeFirst();
  return !!row && ctx.now() - row.window_start < ctx.loginLimit.windowMs && row.count >= max;
}

export async function recordFailure(ctx: AppContext, key: string): Promise<void> {
  const now = ctx.now();
  const row = await ctx.db.selectFrom('login_attempt').selectAll().where('key', '=', key).executeTakeFirst();
  // Same boundary as isBlocked: at exactly windowMs the window is over, so counting restarts at 1
  // instead of adding to the old count.
  const fresh = !row || now - row.window_start >= ctx.loginLimit.windowMs;
  await ctx.db
    .insertInto('login_attempt')
    .values({ key, window_start: now, count: 1 })
    .onConflict((oc) => oc.column('key').doUpdateSet(fresh ? { window_start: now, count: 1 } : { count: (row?.count ?? 0) + 1 }))
    .execute();
}

export async function clearFailures(ctx: AppContext, ...keys: string[]): Promise<void> {
  await ctx.db.deleteFrom('login_attempt').where('key', 'in', keys).execute();
}
