// A query written by hand on a merchant's table is how one shop ends up reading another's rows:
// every such query starts from a scope helper, joins with `sameScope`, or says why not.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { expect, it } from 'vitest';
import { dataSetTables } from './data-sets';
import { MERCHANT_TABLES } from './scope';

const root = join(import.meta.dirname, '..');
const scoped = new Set([...dataSetTables().map((t) => t.name), ...Object.keys(MERCHANT_TABLES)]);

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'migrations' || e.name === 'seed' ? [] : sources(path);
    return e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') && path !== join(root, 'db', 'scope.ts') ? [path] : [];
  });
}

it('reaches merchant tables only through the scope helpers', () => {
  const unscoped: string[] = [];
  for (const file of sources(root)) {
    const lines = readFileSync(file, 'utf8').split('\n');
    lines.forEach((line, i) => {
      for (const m of line.matchAll(/\b(?:selectFrom|updateTable|deleteFrom)\('([a-z_]+)/g)) {
        if (!scoped.has(m[1]!)) continue;
        const before = lines.slice(Math.max(0, i - 3), i + 1).join('\n');
        const after = lines.slice(i, i + 6).join('\n');
        if (/Scope exception/.test(before) || /\b(?:sameScope|inScope|inMerchant)\(/.test(after)) continue;
        unscoped.push(`${relative(root, file)}:${i + 1} ${m[1]}`);
      }
    });
  }
  expect(unscoped).toEqual([]);
});
