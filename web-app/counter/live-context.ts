/**
 * `own` joined with members of `source` that are read (and, for fields, written) on `source`
 * at each use, so that a feature's context always sees the screen as it is now.
 */
export function liveFrom<S extends object, K extends keyof S, T extends object>(
  source: S,
  keys: readonly K[],
  own: T,
): T & Pick<S, K> {
  for (const k of keys) {
    Object.defineProperty(own, k, {
      get: () => {
        const v = source[k];
        return typeof v === 'function' ? v.bind(source) : v;
      },
      set: (v: S[K]) => {
        source[k] = v;
      },
      enumerable: true,
    });
  }
  return own as T & Pick<S, K>;
}
