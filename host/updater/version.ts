// Version texts: "1.2.8", "1.2.8+228", either with a leading "v".

/** The leading decimal digits of a piece, as digits (no sign, no blanks); "0" when there are none. */
const digits = (piece: string): bigint => {
  const m = /^\d+/.exec(piece);
  return m ? BigInt(m[0]) : 0n;
};

/** Major, minor, patch (and any further main pieces), then the build number. */
export function parseVersion(text: string | undefined | null): bigint[] {
  let t = (text ?? '0').trim();
  if (t.startsWith('v') || t.startsWith('V')) t = t.slice(1);
  const [main, build = ''] = t.split('+');
  const parts = main.split('.').map(digits);
  while (parts.length < 3) parts.push(0n);
  parts.push(digits(build));
  return parts;
}

/** 1 when `a` is newer, -1 when older, 0 when the same release. */
export function cmpVersion(a: string | undefined | null, b: string | undefined | null): 1 | -1 | 0 {
  const x = parseVersion(a);
  const y = parseVersion(b);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const p = x[i] ?? 0n;
    const q = y[i] ?? 0n;
    if (p !== q) return p > q ? 1 : -1;
  }
  return 0;
}

/** The installed version: the recorded one, unless the host itself is newer. */
export function effectiveVersion(recorded: string | undefined, hostVersion: string): string {
  if (recorded === undefined) return hostVersion;
  return cmpVersion(hostVersion, recorded) > 0 ? hostVersion : recorded;
}
