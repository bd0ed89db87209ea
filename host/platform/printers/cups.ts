// The CUPS printer list of Linux (and macOS): `lpstat` with the default destination and the long
// printer listing, read in the C locale so that its English wording can be parsed.
import type { PrinterInfo } from '../../../protocol/printer';
import type { Command, CommandRunner } from './run-exec';

export const LPSTAT_COMMAND: Command = { file: 'lpstat', args: ['-d', '-l', '-p'], env: { LC_ALL: 'C' } };
/** lpstat asks the print scheduler, which may hang; bounded like the other system commands. */
export const LPSTAT_TIMEOUT_MS = 3500;

const DEFAULT_LINE = /^system default destination: (.+)$/;
// Queue names never hold a space or a tab, so the first word after "printer" is the name.
const PRINTER_LINE = /^printer (\S+) (.*)$/;

/** Reads `lpstat -d -l -p` output: one record per queue, a paused (disabled) queue with status 1. */
export function parseLpstatPrinters(text: string): PrinterInfo[] {
  let defaultName = '';
  const printers: PrinterInfo[] = [];
  let current: { info: PrinterInfo; described: boolean; located: boolean } | null = null;
  for (const line of text.split(/\r?\n/)) {
    const isDefault = DEFAULT_LINE.exec(line);
    if (isDefault) {
      defaultName = isDefault[1].trim();
      continue;
    }
    const printer = PRINTER_LINE.exec(line);
    if (printer) {
      const name = printer[1];
      const info = { name, displayName: name, description: '', status: printer[2].startsWith('disabled') ? 1 : 0, isDefault: false };
      printers.push(info);
      current = { info, described: false, located: false };
      continue;
    }
    if (!current || !line.startsWith('\t')) continue;
    const field = line.slice(1);
    if (!current.described && field.startsWith('Description:')) {
      current.described = true;
      const text = field.slice('Description:'.length).trim();
      if (text) current.info.displayName = text;
    } else if (!current.located && field.startsWith('Location:')) {
      current.located = true;
      current.info.description = field.slice('Location:'.length).trim();
    }
  }
  for (const p of printers) p.isDefault = p.name === defaultName;
  return printers;
}

/** The queues CUPS knows; `error` says why lpstat failed (no scheduler, no queue, not installed, time-out). */
export async function listCupsPrinters(run: CommandRunner): Promise<{ printers: PrinterInfo[]; error: string | null }> {
  const { error, stdout } = await run(LPSTAT_COMMAND, LPSTAT_TIMEOUT_MS);
  return { printers: parseLpstatPrinters(stdout), error };
}
