// The PowerShell script that installs an unpacked update after the host has quit, and its hidden
// launcher for the Windows script host.
import { type ApplyPlan, type ApplyStep, AFTER_STOP_MS, PROCESS_NAME, WAIT_INTERVAL_MS, WAIT_TRIES } from './apply-plan';
import { quotePowerShell as q } from './powershell';

// robocopy reads a quoted path that ends in "\" as an escaped quote.
const noTrailingSlash = (p: string): string => (/^[A-Za-z]:\\$/.test(p) ? `${p}.` : p.replace(/[\\/]+$/, ''));

/**
 * PowerShell source, not a value: it is evaluated when the line holding it runs, so a log line
 * carries the time it was written and not the time the script was built. The outer parentheses let
 * it stand inside a longer `+` expression.
 */
const STAMP = "(Get-Date -Format 'yyyy-MM-dd HH:mm:ss')";
/**
 * `$false` leaves out the byte-order mark, so the log, the success note and the failure note begin
 * directly with their text. The parentheses make the new object usable as a method argument.
 */
const UTF8 = '(New-Object System.Text.UTF8Encoding($false))';

/** The lines of each step, in the order of `APPLY_STEPS`. */
const STEP_LINES: Record<ApplyStep, string[]> = {
  start: ["  Write-Log ('update start version=' + $Version + ' full=' + $(if ($IsFull) { 'True' } else { 'False' }))"],
  elevate: [
    '  $Principal = New-Object Security.Principal.WindowsPrincipal([Security.Principal.WindowsIdentity]::GetCurrent())',
    '  if (-not $Elevated -and -not $Principal.IsInRole([Security.Principal.WindowsBuiltInRole]::Administrator)) {',
    '    $CanWrite = $true',
    "    $Probe = Join-Path $Dst '_wtest.tmp'",
    "    try { [System.IO.File]::WriteAllText($Probe, 'x'); Remove-Item -LiteralPath $Probe -Force } catch { $CanWrite = $false }",
    '    if (-not $CanWrite) {',
    "      Write-Log 'install dir needs admin; elevating'",
    // -ArgumentList does not quote; the elevated copy installs and leaves the start to this one.
    "      Start-Process -FilePath 'powershell.exe' -Verb RunAs -Wait -ArgumentList @('-NoProfile', '-ExecutionPolicy', 'Bypass', '-File', ('\"' + $PSCommandPath + '\"'), '-Elevated')",
    '      Start-App',
    '      exit 0',
    '    }',
    '  }',
  ],
  wait: [
    `  for ($i = 0; $i -lt ${WAIT_TRIES}; $i++) {`,
    `    if (-not (Get-Process -Name ${q(PROCESS_NAME)} -ErrorAction SilentlyContinue)) { break }`,
    `    Start-Sleep -Milliseconds ${WAIT_INTERVAL_MS}`,
    '  }',
    `  Get-Process -Name ${q(PROCESS_NAME)} -ErrorAction SilentlyContinue | Stop-Process -Force -ErrorAction SilentlyContinue`,
    `  Start-Sleep -Milliseconds ${AFTER_STOP_MS}`,
  ],
  full: [
    '  if ($IsFull) {',
    '    if (Test-Path -LiteralPath $Dst) {',
    '      Rename-Item -LiteralPath $Dst -NewName (Split-Path -Leaf $Backup)',
    '      $MadeBackup = $true',
    '    }',
    '    [System.IO.Directory]::CreateDirectory($Dst) | Out-Null',
    '    & robocopy $Src $Dst /E /COPY:DAT /R:2 /W:2 /NFL /NDL /NJH /NJS /NP | Out-Null',
    "    if ($LASTEXITCODE -ge 8) { throw ('robocopy full failed: ' + $LASTEXITCODE) }",
    "    if (-not (Test-Path -LiteralPath $Exe)) { throw 'new OJU POS.exe missing after copy' }",
    "    $PackageJson = Join-Path $Dst 'resources\\app\\package.json'",
    "    if (-not (Test-Path -LiteralPath $PackageJson)) { throw 'installed resources/app/package.json missing' }",
    '    $Installed = [string]((Get-Content -LiteralPath $PackageJson -Raw -Encoding UTF8 | ConvertFrom-Json).version)',
    "    if ($Installed -ne $ExpectedBase) { throw ('installed package version mismatch: ' + $Installed + ' != ' + $ExpectedBase) }",
    '  }',
  ],
  'keep-previous': [
    "  if (Test-Path -LiteralPath (Join-Path $CurrentDir 'index.html')) {",
    '    & robocopy $CurrentDir $PreviousDir /MIR /R:2 /W:2 /NFL /NDL /NJH /NJS /NP | Out-Null',
    "    if ($LASTEXITCODE -ge 8) { throw ('robocopy previous failed: ' + $LASTEXITCODE) }",
    "    $OldVersionFile = Join-Path $DataDir 'current_version.txt'",
    "    $OldVersion = if (Test-Path -LiteralPath $OldVersionFile) { ([string](Get-Content -LiteralPath $OldVersionFile -Raw)).Trim() } else { '' }",
    "    [System.IO.File]::WriteAllText((Join-Path $PreviousDir '.version'), $OldVersion, [System.Text.Encoding]::ASCII)",
    '  }',
  ],
  web: [
    '  [System.IO.Directory]::CreateDirectory($CurrentDir) | Out-Null',
    '  & robocopy $WebSrc $CurrentDir /E /R:2 /W:2 /NFL /NDL /NJH /NJS /NP | Out-Null',
    "  if ($LASTEXITCODE -ge 8) { throw ('robocopy web failed: ' + $LASTEXITCODE) }",
  ],
  'check-web': [
    "  if (-not (Test-Path -LiteralPath (Join-Path $CurrentDir 'index.html'))) { throw 'current web index.html missing after update' }",
    "  $VersionJson = Join-Path $CurrentDir 'version.json'",
    '  if (Test-Path -LiteralPath $VersionJson) {',
    '    $Build = [string]((Get-Content -LiteralPath $VersionJson -Raw -Encoding UTF8 | ConvertFrom-Json).build_number)',
    "    if ($Build -ne '' -and (($ExpectedBase + '+' + $Build) -ne $Version)) { throw ('web version mismatch: ' + $Build + ' != ' + $Version) }",
    '  }',
  ],
  record: [
    "  [System.IO.File]::WriteAllText((Join-Path $DataDir 'current_version.txt'), $Version, [System.Text.Encoding]::ASCII)",
    `  [System.IO.File]::WriteAllText((Join-Path $DataDir 'update_success.txt'), (${STAMP} + ' version=' + $Version), ${UTF8})`,
  ],
  tidy: [
    '  Remove-Item -LiteralPath $PendingVersion -Force -ErrorAction SilentlyContinue',
    '  if ($MadeBackup) { Remove-Item -LiteralPath $Backup -Recurse -Force -ErrorAction SilentlyContinue }',
    '  Remove-Item -LiteralPath $Pending -Recurse -Force -ErrorAction SilentlyContinue',
  ],
  restart: ["  Write-Log 'update success; starting app'", '  Start-App'],
};

/** The script's text, lines joined with CR LF. */
export function buildApplyScript(plan: ApplyPlan, order: readonly ApplyStep[]): string {
  // For folders, most of which are handed to robocopy: the trailing separator goes before quoting,
  // so `C:\data\pending\` becomes `'C:\data\pending'` and `D:\` becomes `'D:\.'`. The executable,
  // the log and the two version values are quoted with `q` unchanged, since they are not folders.
  const dir = (p: string) => q(noTrailingSlash(p));
  // `param` has to come before the other statements. `Stop` turns cmdlet errors into exceptions,
  // which is what lets the outer `catch` roll back; robocopy is a separate program and reports
  // through `$LASTEXITCODE`, so its steps test that themselves and throw from 8 up. `$Backup` is
  // computed once because the rename, the tidying and the rollback must agree on one name, and a
  // second call to Get-Date could give another. `$MadeBackup` turns true after the rename
  // succeeded. `$DataDir` is the parent of the served folder and holds the version and success
  // files.
  const lines = [
    'param([switch]$Elevated)',
    "$ErrorActionPreference = 'Stop'",
    `$Src = ${dir(plan.src)}`,
    `$Dst = ${dir(plan.dst)}`,
    `$Exe = ${q(plan.exe)}`,
    `$WebSrc = ${dir(plan.webSrc)}`,
    `$CurrentDir = ${dir(plan.currentDir)}`,
    `$PreviousDir = ${dir(plan.previousDir)}`,
    `$Version = ${q(plan.version)}`,
    `$Log = ${q(plan.log)}`,
    `$Pending = ${dir(plan.pending)}`,
    `$PendingVersion = ${q(plan.pendingVersion)}`,
    `$IsFull = ${plan.isFull ? '$true' : '$false'}`,
    "$ExpectedBase = ($Version -split '\\+', 2)[0]",
    '$DataDir = Split-Path -Parent $CurrentDir',
    "$Backup = $Dst + '.old_' + (Get-Date -Format 'yyyyMMddHHmmss')",
    '$MadeBackup = $false',
    'function Write-Log([string]$Text) {',
    `  try { [System.IO.File]::AppendAllText($Log, ('[' + ${STAMP} + '] ' + $Text + [Environment]::NewLine), ${UTF8}) } catch { }`,
    '}',
    // The elevated copy never starts the application: the instance that started it does.
    'function Start-App {',
    '  if (-not $Elevated -and (Test-Path -LiteralPath $Exe)) { Start-Process -FilePath $Exe -WorkingDirectory $Dst }',
    '}',
    'try {',
    ...order.flatMap((step) => [`  # ${step}`, ...STEP_LINES[step]]),
    '} catch {',
    '  $Failure = $_.Exception.Message',
    "  Write-Log ('update FAILED: ' + $Failure)",
    // Roll back before anything else, so a failing write below cannot leave the old install away.
    '  if ($IsFull -and (Test-Path -LiteralPath $Backup)) {',
    '    try {',
    '      if (Test-Path -LiteralPath $Dst) { Remove-Item -LiteralPath $Dst -Recurse -Force }',
    '      Rename-Item -LiteralPath $Backup -NewName (Split-Path -Leaf $Dst)',
    "    } catch { Write-Log ('rollback failed: ' + $_.Exception.Message) }",
    '  }',
    `  try { [System.IO.File]::WriteAllText((Join-Path $Dst '_update_fail.txt'), (${STAMP} + ' ' + $Failure), ${UTF8}) } catch { }`,
    '  Start-App',
    '}',
  ];
  // The sequence of steps comes from `order` alone, not from the key order of the table. Steps
  // share the variables set above them, so a step moved ahead of `wait` would touch files while
  // the application may still run, and `keep-previous` has to precede `web`, which overwrites the
  // set it saves.
  return lines.join('\r\n');
}

/** The launcher: runs the script with a hidden window and does not wait. */
export function buildLauncher(scriptPath: string): string {
  // The command sits inside a VBScript string, where two quotes stand for one: `""C:\a\x.ps1""`
  // reaches PowerShell as `"C:\a\x.ps1"`, and a folder name with spaces stays one argument. A
  // quote within the path needs doubling at both levels, so it becomes four.
  const command = `powershell -NoProfile -ExecutionPolicy Bypass -File ""${scriptPath.replace(/"/g, '""""')}""`;
  // The 0 hides the window and `False` makes `Run` return at once, so the script host can end
  // while PowerShell goes on. The quotes around the command open and close the VBScript string;
  // they are not part of what is run.
  return `CreateObject("WScript.Shell").Run "${command}", 0, False\r\n`;
}

/**
 * The UTF-8 form of the byte-order mark. Buffer.from adds none of its own, so it has to be put in
 * front by hand; without it a path with non-ASCII letters could be read as other characters and
 * name a folder that does not exist.
 */
const BOM = Buffer.from([0xef, 0xbb, 0xbf]);

/** Windows PowerShell reads a script without a byte-order mark in the machine's ANSI code page. */
export const encodeScript = (text: string): Buffer => Buffer.concat([BOM, Buffer.from(text, 'utf8')]);

/** The Windows script host reads Unicode only from UTF-16LE with its byte-order mark. */
export const encodeLauncher = (text: string): Buffer => Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')]);
