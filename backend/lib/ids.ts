import { randomBytes } from 'node:crypto';

/**
 * New row ids: a prefix, the time in base 36 and random letters. URL-safe (the pages paste ids into
 * paths unescaped), roughly increasing, and unique across data sets, so a row created in test mode
 * never collides with a live one.
 */
export function newId(prefix: string, now = Date.now()): string {
  return `${prefix}${now.toString(36)}${randomBytes(6).toString('base64url').replace(/[-_]/g, 'x')}`;
}

/** What every id in a path or body must look like. */
export const ID_PATTERN = '^[A-Za-z0-9_-]{1,64}$';
