import { randomFillSync } from 'node:crypto';

/**
 * New row ids: a prefix, the time in base 36 and random letters. URL-safe (the pages paste ids into
 * paths unescaped), roughly increasing, and unique across data sets, so a row created in test mode
 * never collides with a live one.
 */
export function newId(prefix: string, now = Date.now()): string {
  return `${prefix}${now.toString(36)}${randomPart()}`;
}

// Random bytes are drawn a few hundred ids at a time: one draw each cost more than the rest of
// an id (a sale makes one per stock move).
const ID_BYTES = 6;
const pool = Buffer.alloc(ID_BYTES * 256);
let used = pool.length;

function randomPart(): string {
  if (used === pool.length) {
    randomFillSync(pool);
    used = 0;
  }
  used += ID_BYTES;
  return pool.toString('base64url', used - ID_BYTES, used).replace(/[-_]/g, 'x');
}

/** What every id in a path or body must look like. */
export const ID_PATTERN = '^[A-Za-z0-9_-]{1,64}$';
