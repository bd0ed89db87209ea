/*
 * Checks the generated PowerShell text and its launcher as strings and bytes, without running
 * either. Quoted values are read back with a small literal reader and must equal the input, which
 * shows that a path cannot end its literal early. Step order is tested by the positions of known
 * fragments in the script, and encodings by the leading bytes and the decoded rest.
 */
import { describe, expect, it } from 'vitest';
import { APPLY_STEPS, type ApplyPlan } from './apply-plan';
import { buildApplyScript, buildLauncher, encodeLauncher, encodeScript } from './apply-script';
import { quotePowerShell } from './powershell';

/**
 * PowerShell accepts these curly and low quotes as single quotes, so one of them inside a value
 * closes the literal unless it is doubled.
 */
const QUOTES = new Set(["'", '\u2018', '\u2019', '\u201A', '\u201B']);

/** Reads one single-quoted PowerShell text from the start of `s`, as PowerShell's tokenizer does. */
function readLiteral(s: string): { value: string; rest: string } {
  if (!QUOTES.has(s[0])) throw new Error(`not a literal: ${s}`);
  let value = '';
  for (let i = 1; i < s.length; i++) {
    if (QUOTES.has(s[i])) {
      // Two quotes in a row stand for one character: in `'O''Brien'` the pair yields `'` and
      // reading goes on, while a lone quote ends the literal and hands back what follows it.
      if (QUOTES.has(s[i + 1])) {
        value += s[i];
        i++;
      } else return { value, rest: s.slice(i + 1) };
    } else value += s[i];
  }
  throw new Error('unterminated literal');
}

/**
 * Covers quotes in the middle, at the start and at the end, curly quotes, a subexpression with a
 * backtick and a variable, and non-ASCII letters.
 */
const HOSTILE = [
  "C:\\Users\\O'Brien\\AppData\\Roaming\\OJU-POS",
  'C:\\Users\\\u2018curly\u2019 \u201Alow\u201B',
  "'; Remove-Item -Recurse C:\\; '",
  '$(Stop-Computer) `n $env:PATH',
  "ends with quote'",
  'C:\\Users\\收银员\\AppData',
];

const plan = (over: Partial<ApplyPlan> = {}): ApplyPlan => ({
  src: 'C:\\data\\pending\\win-unpacked',
  dst: 'C:\\Program Files\\OJU POS',
  exe: 'C:\\Program Files\\OJU POS\\OJU POS.exe',
  webSrc: 'C:\\data\\pending\\win-unpacked\\resources\\app\\build\\web',
  currentDir: 'C:\\data\\current',
  previousDir: 'C:\\data\\previous',
  version: '1.2.8+228',
  log: 'C:\\data\\update.log',
  pending: 'C:\\data\\pending',
  pendingVersion: 'C:\\data\\pending_version.txt',
  isFull: true,
  ...over,
});

describe('the apply script', () => {
  it.each(HOSTILE)('takes %j literally', (value) => {
    const { value: read, rest } = readLiteral(quotePowerShell(value));
    expect([read, rest]).toEqual([value, '']);
    const script = buildApplyScript(plan({ dst: value, version: value, log: value }), APPLY_STEPS);
    for (const name of ['Dst', 'Version', 'Log']) {
      const line = script.split('\r\n').find((l) => l.startsWith(`$${name} = `))!;
      // `$`, the name and ` = ` take name.length + 4 characters, so for `Dst` the literal starts
      // at index 7. An empty rest proves that nothing of the value spilled out behind it.
      expect(readLiteral(line.slice(name.length + 4))).toEqual({ value, rest: '' });
    }
  });

  it('is UTF-8 with a byte-order mark, CR LF lines and ASCII fixed text', () => {
    const bytes = encodeScript(buildApplyScript(plan(), APPLY_STEPS));
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = bytes.subarray(3).toString('utf8');
    // Matches a line feed that has no carriage return before it.
    expect(text).not.toMatch(/[^\r]\n/);
    expect(text).toMatch(/^[\x00-\x7f]*$/);
    const chinese = encodeScript(buildApplyScript(plan({ currentDir: 'C:\\Users\\收银员\\current' }), APPLY_STEPS));
    expect(chinese.subarray(3).toString('utf8')).toContain("$CurrentDir = 'C:\\Users\\收银员\\current'");
  });

  it('runs its steps in order, with the checks and texts of each', () => {
    const script = buildApplyScript(plan(), APPLY_STEPS);
    // Gives the first occurrence, so a fragment must be specific enough not to match earlier text:
    // `' version='` with its opening quote skips `'update start version='`, and the line breaks
    // around `} catch {` skip the indented ones.
    const at = (fragment: string) => {
      const i = script.indexOf(fragment);
      expect(i, fragment).toBeGreaterThan(-1);
      return i;
    };
    const order = [
      "'update start version=' + $Version + ' full='",
      "'_wtest.tmp'",
      "'install dir needs admin; elevating'",
      'for ($i = 0; $i -lt 90; $i++)',
      "Get-Process -Name 'OJU POS'",
      'Stop-Process -Force',
      'Start-Sleep -Milliseconds 1500',
      'Rename-Item -LiteralPath $Dst',
      '& robocopy $Src $Dst /E /COPY:DAT /R:2 /W:2 /NFL /NDL /NJH /NJS /NP',
      "throw ('robocopy full failed: ' + $LASTEXITCODE)",
      "'new OJU POS.exe missing after copy'",
      "'resources\\app\\package.json'",
      "'installed package version mismatch: ' + $Installed + ' != ' + $ExpectedBase",
      '& robocopy $CurrentDir $PreviousDir /MIR',
      '& robocopy $WebSrc $CurrentDir /E /R:2 /W:2 /NFL /NDL /NJH /NJS /NP',
      "throw ('robocopy web failed: ' + $LASTEXITCODE)",
      "'current web index.html missing after update'",
      "($ExpectedBase + '+' + $Build) -ne $Version",
      "'current_version.txt'), $Version, [System.Text.Encoding]::ASCII",
      "' version=' + $Version",
      'Remove-Item -LiteralPath $PendingVersion',
      'Remove-Item -LiteralPath $Pending -Recurse',
      "'update success; starting app'",
      '\r\n} catch {\r\n',
      "'update FAILED: ' + $Failure",
      'Rename-Item -LiteralPath $Backup',
      "'rollback failed: '",
      "'_update_fail.txt'",
    ].map(at);
    expect(order).toEqual([...order].sort((a, b) => a - b));
    // One check per robocopy call: full, previous and web. Exit codes below 8 are not failures.
    expect(script.match(/-ge 8/g)).toHaveLength(3);
    expect(script).toContain("$Backup = $Dst + '.old_' + (Get-Date -Format 'yyyyMMddHHmmss')");
    // The limit of 2 splits at the first plus sign: `1.2.8+228` gives `1.2.8`.
    expect(script).toContain("$ExpectedBase = ($Version -split '\\+', 2)[0]");
    // The elevated copy installs; the first instance waits for it and starts the application.
    expect(script).toContain("-Verb RunAs -Wait -ArgumentList @('-NoProfile', '-ExecutionPolicy', 'Bypass', '-File', ('\"' + $PSCommandPath + '\"'), '-Elevated')");
    expect(script).toContain('if (-not $Elevated -and (Test-Path -LiteralPath $Exe)) { Start-Process -FilePath $Exe -WorkingDirectory $Dst }');
    expect(buildApplyScript(plan({ isFull: false }), APPLY_STEPS)).toContain('$IsFull = $false');
  });

  it('never passes a folder ending in a backslash', () => {
    const script = buildApplyScript(plan({ src: 'C:\\data\\pending\\', dst: 'D:\\' }), APPLY_STEPS);
    expect(script).toContain("$Src = 'C:\\data\\pending'");
    // The root keeps its backslash and gains a dot, because `D:` alone would mean the current
    // folder on that drive.
    expect(script).toContain("$Dst = 'D:\\.'");
  });
});

describe('the launcher', () => {
  it('is one UTF-16LE line with a byte-order mark that runs the script hidden without waiting', () => {
    const bytes = encodeLauncher(buildLauncher('C:\\Users\\O\'Brien\\收银\\apply-update.ps1'));
    expect([...bytes.subarray(0, 2)]).toEqual([0xff, 0xfe]);
    expect(bytes.subarray(2).toString('utf16le')).toBe(
      'CreateObject("WScript.Shell").Run "powershell -NoProfile -ExecutionPolicy Bypass -File ""C:\\Users\\O\'Brien\\收银\\apply-update.ps1""", 0, False\r\n',
    );
  });

  it('doubles a double quote of the path once for the command line and once for the script host', () => {
    // On the command line the inner quote becomes two; inside the script host's string both double
    // again, hence four. The last three are the path's closing quote, doubled, and the end of the
    // string.
    expect(buildLauncher('a"b')).toContain('-File ""a""""b""", 0');
  });
});
