/*
 * Scans the page sources for tr() calls and compares the keys found with the translation file. The
 * scan runs while the suite is being collected, so the cases read finished maps.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// Every key the pages look up must be in the translation file's "zh", and "ug" must have each.
describe('translation file', () => {
  const root = resolve(import.meta.dirname, '../..');
  const strings = JSON.parse(readFileSync(join(root, 'assets/i18n_strings.json'), 'utf8')) as Record<string, Record<string, string>>;

  function sources(dir: string): string[] {
    return readdirSync(dir).flatMap((name) => {
      const p = join(dir, name);
      if (statSync(p).isDirectory()) return sources(p);
      return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [p] : [];
    });
  }

  // Maps each key to a file that uses it, so a failure can say where to look.
  const used = new Map<string, string>();
  // Keys kept in named constants (tr(APP_TITLE)) count too.
  const constants = new Map<string, string>();
  // Resolved after the loop, since a constant may be declared in a file that is read later than
  // its use.
  const named: [string, string][] = [];
  for (const path of sources(join(root, 'web-app'))) {
    const text = readFileSync(path, 'utf8');
    for (const m of text.matchAll(/\bconst\s+([A-Z][A-Z0-9_]*)\s*=\s*(['"])((?:(?!\2)[^\\]|\\.)*)\2\s*;/g)) {
      constants.set(m[1], m[3]);
    }
    for (const m of text.matchAll(/\btr\(\s*(['"`])((?:(?!\1)[^\\]|\\.)*)\1\s*\)/g)) {
      // A template with a placeholder has no fixed key, so it can't be looked up here.
      if (m[1] === '`' && m[2].includes('${')) continue;
      used.set(m[2], relative(root, path));
    }
    for (const m of text.matchAll(/\btr\(\s*([A-Z][A-Z0-9_]*)\s*\)/g)) named.push([m[1], relative(root, path)]);
  }
  for (const [name, where] of named) {
    const key = constants.get(name);
    if (key !== undefined) used.set(key, where);
  }

  // Guards the next case, which would pass on an empty map.
  it('finds the keys the pages use', () => expect(used.size).toBeGreaterThan(0));

  it('has every used key in "zh"', () => {
    const missing = [...used].filter(([k]) => !(k in strings.zh)).map(([k, where]) => `${k} (${where})`);
    expect(missing).toEqual([]);
  });

  it('has a Uyghur text for every Chinese key', () => {
    // An empty text counts as untranslated, just like an absent key.
    expect(Object.keys(strings.zh).filter((k) => !strings.ug?.[k])).toEqual([]);
  });
});
