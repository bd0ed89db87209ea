// The Windows printer lists: PowerShell's Get-Printer as JSON, then wmic as CSV. The command lines are
// fixed texts with no outside input; they need cmd.exe for the code-page switch in front.
import type { PrinterInfo } from '../../../protocol/printer';
import type { Command } from './run-exec';

export const POWERSHELL_TIMEOUT_MS = 3500;
export const WMIC_TIMEOUT_MS = 1500;

const POWERSHELL_SCRIPT =
  '[Console]::OutputEncoding = [Text.Encoding]::UTF8; Get-Printer | Select-Object Name,DriverName,PortName,Shared | ConvertTo-Json';
export const POWERSHELL_LINE = `chcp 65001 >nul && powershell -Command "${POWERSHELL_SCRIPT}"`;
export const WMIC_LINE = 'chcp 65001 >nul && wmic printer get name /format:csv';

/** A command line run through cmd.exe, quoted the way cmd.exe expects it. */
export const cmdLine = (line: string): Command => ({ file: 'cmd.exe', args: ['/d', '/s', '/c', `"${line}"`], verbatim: true });

const plain = (name: string, description = ''): PrinterInfo => ({
  name,
  displayName: name,
  description,
  status: 0,
  isDefault: false,
});

const text = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));

/** Get-Printer's JSON: one object for a single printer, else a list. Fails on output that is no JSON. */
export function parsePowerShellPrinters(output: string): PrinterInfo[] {
  const parsed: unknown = JSON.parse(output);
  const entries = Array.isArray(parsed) ? parsed : [parsed];
  const printers: PrinterInfo[] = [];
  for (const entry of entries) {
    if (entry === null || typeof entry !== 'object') continue;
    const { Name, DriverName, PortName } = entry as Record<string, unknown>;
    const name = text(Name);
    if (!name) continue;
    printers.push(plain(name, `${text(DriverName)} @ ${text(PortName)}`.trim()));
  }
  return printers;
}

/** wmic's CSV ("Node,Name" header): the second column of each line; a comma in a name cuts it there. */
export function parseWmicPrinters(output: string): PrinterInfo[] {
  const printers: PrinterInfo[] = [];
  for (const line of output.trim().split(/\r?\n/)) {
    if (!line || line.startsWith('Node,') || line === 'Name') continue;
    const value = (line.split(',')[1] ?? '').trim().replace(/^"/, '').replace(/"$/, '');
    if (!value || value === 'Name') continue;
    printers.push(plain(value));
  }
  return printers;
}
