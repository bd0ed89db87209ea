// Schema conventions. Every route declares a JSON schema for its body, query and path values; a
// failure answers 400 with a Chinese detail naming the field (http/errors), or the route's
// `config.invalidDetail`. Query values arrive as text and are coerced to the declared type.
// Bodies and queries may carry keys the route does not read: they are ignored, never an error.
// Answers: ids as strings, money and stock as numbers, flags as booleans, absent values left out
// (see `compact`).
import { ID_PATTERN } from '../lib/ids';

/** An id in a path or query. */
export const idText = { type: 'string', pattern: ID_PATTERN } as const;

/** An id in a body, which the pages may send as a number or a text ("as the cart holds it"). */
export const idValue = { type: ['string', 'integer'], pattern: ID_PATTERN } as const;

export const text = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const;

/** page from 1, size (or its alias limit) up to 500. */
export const pageQuery = {
  page: { type: 'integer', minimum: 1, maximum: 100000 },
  size: { type: 'integer', minimum: 1, maximum: 500 },
  limit: { type: 'integer', minimum: 1, maximum: 500 },
} as const;

export const querySchema = (properties: Record<string, unknown>, required: string[] = []) => ({
  type: 'object',
  properties,
  required,
});

export const bodySchema = (properties: Record<string, unknown>, required: string[] = []) => ({
  type: 'object',
  properties,
  required,
});

export const pathSchema = (...names: string[]) => ({
  type: 'object',
  properties: Object.fromEntries(names.map((n) => [n, idText])),
  required: names,
});

/** No body, or an empty object: for POSTs the pages send without one. */
export const noBody = { type: ['object', 'null'] } as const;

/** The object without its null and undefined values: keys without a value are left out. */
export function compact<T extends Record<string, unknown>>(o: T): { [K in keyof T]: Exclude<T[K], null> } {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(o)) if (v !== null && v !== undefined) out[k] = v;
  return out as { [K in keyof T]: Exclude<T[K], null> };
}
