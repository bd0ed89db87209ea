/*
 * Checks the Windows printer listing without starting a process, so it runs on any platform. The
 * two parsers are fed literal tool output; the order of the sources is then tested by giving
 * listWindowsPrinters a scripted runner that returns prepared outcomes and records the commands.
 * PowerShell is asked first, wmic only if that yields no printer, and unparsable PowerShell output
 * ends the listing at once.
 */
import { describe, expect, it } from 'vitest';
import { NO_PRINTERS, listWindowsPrinters } from './printers';
import type { Command, CommandRunner, ExecOutcome } from './run-exec';
import {
  POWERSHELL_LINE,
  POWERSHELL_TIMEOUT_MS,
  parsePowerShellPrinters,
  parseWmicPrinters,
  WMIC_LINE,
  WMIC_TIMEOUT_MS,
} from './windows';

const plain = (name: string, description = '') => ({ name, displayName: name, description, status: 0, isDefault: false });

describe('PowerShell printer list', () => {
  // The description is driver, "@" and port with outer blanks trimmed: both give "XP-58 Driver @
  // USB001", a port alone "@ LPT1:", neither just "@". Null entries and those without a name are
  // dropped.
  it.each([
    [
      'a single printer comes as one object',
      '{"Name":"XP-58","DriverName":"XP-58 Driver","PortName":"USB001","Shared":false}',
      [plain('XP-58', 'XP-58 Driver @ USB001')],
    ],
    [
      'a list, without driver and port, without name',
      '[{"Name":"A","DriverName":null},{"Name":""},{"DriverName":"x"},null,{"Name":"B","PortName":"LPT1:"}]',
      [plain('A', '@'), plain('B', '@ LPT1:')],
    ],
    ['an empty list', '[]', []],
  ])('%s', (_case, output, printers) => {
    expect(parsePowerShellPrinters(output)).toEqual(printers);
  });

  // The parser has to throw here, since listWindowsPrinters builds its "JSON parse" answer from
  // the caught error.
  it('fails on output that is no JSON', () => {
    expect(() => parsePowerShellPrinters('Get-Printer : The spooler service is not reachable.')).toThrow(SyntaxError);
  });
});

describe('wmic printer list', () => {
  // The name is the second comma-separated column, so "PC1,Front, left" yields "Front". Rows whose
  // name is empty or the header word "Name" are skipped.
  it.each([
    ['header and blank lines only', '\r\r\nNode,Name\r\r\n\r\r\n', []],
    ['CRLF lines, quoted names', 'Node,Name\r\nPC1,XP-58\r\nPC1,"Kitchen 80"\r\n', [plain('XP-58'), plain('Kitchen 80')]],
    ['a comma cuts a name', 'Node,Name\nPC1,Front, left\n', [plain('Front')]],
    ['a bare "Name" line and an empty column', 'Name\nPC1,\nPC1,Name\nPC1, Bar \n', [plain('Bar')]],
  ])('%s', (_case, output, printers) => {
    expect(parseWmicPrinters(output)).toEqual(printers);
  });
});

/** A runner that answers each command line in turn and records what it was asked. */
function scripted(...outcomes: ExecOutcome[]) {
  const calls: { command: Command; timeoutMs: number }[] = [];
  const run: CommandRunner = async (command, timeoutMs) => {
    calls.push({ command, timeoutMs });
    // A run beyond the script gets a failure instead of throwing, so tests that expect an early
    // stop also check the number of calls.
    return outcomes.shift() ?? { error: 'not expected', stdout: '' };
  };
  // The last argument is the whole quoted command line. It is a function so that it reads the
  // calls made by the time it is asked.
  return { run, calls, lines: () => calls.map((c) => [c.command.args.at(-1), c.timeoutMs]) };
}

/**
 * With /s, cmd.exe strips just this outer pair of quotes and keeps those inside the line; verbatim
 * stops Node from escaping them.
 */
const quoted = (line: string) => `"${line}"`;

describe('Windows listing order', () => {
  it('runs the fixed command lines through cmd.exe with their time-outs', async () => {
    // Empty output without an error is not parsed as JSON but passes on to wmic.
    const s = scripted({ error: null, stdout: '' }, { error: null, stdout: 'Node,Name\r\nPC,XP-58\r\n' });
    expect(await listWindowsPrinters(s.run)).toEqual({ success: true, source: 'wmic', printers: [plain('XP-58')] });
    expect(s.calls[0].command).toMatchObject({ file: 'cmd.exe', args: ['/d', '/s', '/c', quoted(POWERSHELL_LINE)], verbatim: true });
    expect(s.lines()).toEqual([
      [quoted(POWERSHELL_LINE), POWERSHELL_TIMEOUT_MS],
      [quoted(WMIC_LINE), WMIC_TIMEOUT_MS],
    ]);
    // Code page 65001 and the OutputEncoding setting make the output UTF-8, which is how runExec
    // decodes it.
    expect(POWERSHELL_LINE).toBe(
      'chcp 65001 >nul && powershell -Command "[Console]::OutputEncoding = [Text.Encoding]::UTF8; Get-Printer | Select-Object Name,DriverName,PortName,Shared | ConvertTo-Json"',
    );
  });

  it('stops at PowerShell when it names a printer', async () => {
    const s = scripted({ error: null, stdout: '{"Name":"XP-58"}' });
    expect(await listWindowsPrinters(s.run)).toEqual({ success: true, source: 'powershell', printers: [plain('XP-58', '@')] });
    expect(s.calls).toHaveLength(1);
  });

  it('ends at output that is no JSON, with the start of the error and of the output', async () => {
    // At 314 characters the text is longer than the 200 kept in `raw`, so the cut is really
    // tested.
    const garbage = `Get-Printer : ${'x'.repeat(300)}`;
    const s = scripted({ error: null, stdout: garbage });
    const answer = await listWindowsPrinters(s.run);
    expect(s.calls).toHaveLength(1);
    // The expected message is produced by the same engine, because the wording of JSON errors
    // differs between versions.
    let parseError = '';
    try {
      JSON.parse(garbage);
    } catch (e) {
      parseError = (e as Error).message;
    }
    expect(answer).toEqual({
      success: false,
      source: 'powershell',
      error: `JSON parse: ${parseError.slice(0, 100)}`,
      raw: garbage.slice(0, 200),
    });
  });

  it('reports both failures when neither source names a printer', async () => {
    // The timed-out run's output names a printer, yet it is ignored because an error is set. wmic
    // ran without error but listed only its header, so its text is empty.
    const s = scripted({ error: 'powershell timed out after 3500 ms', stdout: '[{"Name":"late"}]' }, { error: null, stdout: 'Node,Name\r\n\r\n' });
    expect(await listWindowsPrinters(s.run)).toEqual({
      success: false,
      source: 'all',
      error: NO_PRINTERS,
      powershellError: 'powershell timed out after 3500 ms',
      wmicError: '',
    });
  });
});
