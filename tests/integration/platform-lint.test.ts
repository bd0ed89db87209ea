// The lint setting that keeps the machine's facilities in host/platform/: probe files are linted with the
// project's own biome.json in a scratch copy of the folder layout.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..', '..');
const BIOME = join(ROOT, 'node_modules', '.bin', 'biome');
/**
 * These two names are the categories as the linter reports them; the filter and the expected
 * results both compare against them.
 */
const IMPORT = 'lint/style/noRestrictedImports';
const READ = 'lint/nursery/noJsRestrictedProperties';

/** Each probe file, its text, and the rule it breaks outside host/platform/. */
const PROBES: [file: string, source: string, rule: string][] = [
  ['child-process.ts', "import { spawn } from 'node:child_process';\nexport const run = spawn;\n", IMPORT],
  ['bare-child-process.ts', "const { execFile } = require('child_process');\nexport const run = execFile;\n", IMPORT],
  ['late-child-process.ts', "export const load = () => import('node:child_process');\n", IMPORT],
  ['serial-ports.ts', "import { SerialPort } from 'serialport';\nexport const open = SerialPort;\n", IMPORT],
  ['web-engine-types.ts', "import type { Page } from 'playwright-core';\nexport type P = Page;\n", IMPORT],
  ['operating-system.ts', "export const windows = process.platform === 'win32';\n", READ],
];

/**
 * The same probes go into both groups of folders, so a differing result can come from the folder
 * alone.
 */
const REFUSED = ['host', 'host/channels'];
const ALLOWED = ['host/platform/serial', 'host/platform/printers', 'scripts', 'tests/fixtures', 'bench'];

let scratch: string;
let found: { category: string; path: string }[];

// Lints once for the whole suite, and the cases just filter the shared findings. The configuration
// and the probes must be in place before the linter starts.
beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'oju-lint-'));
  copyFileSync(join(ROOT, 'biome.json'), join(scratch, 'biome.json'));
  for (const folder of [...REFUSED, ...ALLOWED]) {
    mkdirSync(join(scratch, folder), { recursive: true });
    for (const [file, source] of PROBES) writeFileSync(join(scratch, folder, file), source);
  }
  // Seven folders with six probes each make 42 files. The limit on diagnostics is lifted so that
  // no finding is cut off, and version control is off because the scratch folder is no repository.
  // The exit status is not checked, as findings are expected.
  const r = spawnSync(BIOME, ['lint', '--vcs-enabled=false', '--reporter=json', '--max-diagnostics=none', '.'], {
    cwd: scratch,
    encoding: 'utf8',
  });
  const report = JSON.parse(r.stdout) as { diagnostics: { category: string; location: { path: string } }[] };
  // Drops findings of other rules, which the short probes may also set off.
  found = report.diagnostics
    .map((d) => ({ category: d.category, path: d.location.path }))
    .filter((d) => d.category === IMPORT || d.category === READ);
});

afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe('platform lint rule', () => {
  it.each(REFUSED)('refuses every use of the machine in %s', (folder) => {
    // Compares the full path, so a finding in host/channels is not counted for host.
    const rulesOf = (file: string) => found.filter((f) => f.path === `${folder}/${file}`).map((f) => f.category);
    // Each probe must give exactly one finding of its own rule; none, two or another rule fails.
    expect(PROBES.map(([file]) => [file, rulesOf(file)])).toEqual(PROBES.map(([file, , rule]) => [file, [rule]]));
  });

  it.each(ALLOWED)('lets %s use the machine', (folder) => {
    expect(found.filter((f) => f.path.startsWith(`${folder}/`))).toEqual([]);
  });
});
