// The machine's printer list. Chromium offers the host no printer list of its own, so the first source is
// the platform's: CUPS on Linux and macOS; on Windows PowerShell, then wmic. The first source that names a
// printer answers.
import type { PrinterListAnswer } from '../../../protocol/printer';
import { HOST_PLATFORM } from '../os';
import { listCupsPrinters } from './cups';
import { type CommandRunner, runExec } from './run-exec';
import {
  cmdLine,
  POWERSHELL_LINE,
  POWERSHELL_TIMEOUT_MS,
  parsePowerShellPrinters,
  parseWmicPrinters,
  WMIC_LINE,
  WMIC_TIMEOUT_MS,
} from './windows';

export const NO_PRINTERS = 'No printers returned before timeout';

export interface PrinterFacility {
  /** Always completes with one of the listing answers; never fails. */
  listPrinters(): Promise<PrinterListAnswer>;
}

export interface PrinterFacilityOptions {
  platform?: NodeJS.Platform;
  /** Runs the system commands; by default without a shell, in the host's environment. */
  run?: CommandRunner;
  log?: (...parts: unknown[]) => void;
}

const noPrinters = (powershellError: string, wmicError: string): PrinterListAnswer => ({
  success: false,
  source: 'all',
  error: NO_PRINTERS,
  powershellError,
  wmicError,
});

export async function listWindowsPrinters(run: CommandRunner): Promise<PrinterListAnswer> {
  const ps = await run(cmdLine(POWERSHELL_LINE), POWERSHELL_TIMEOUT_MS);
  if (!ps.error && ps.stdout.trim()) {
    try {
      const printers = parsePowerShellPrinters(ps.stdout);
      if (printers.length > 0) return { success: true, source: 'powershell', printers };
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      return { success: false, source: 'powershell', error: `JSON parse: ${message.slice(0, 100)}`, raw: ps.stdout.slice(0, 200) };
    }
  }
  const wmic = await run(cmdLine(WMIC_LINE), WMIC_TIMEOUT_MS);
  if (!wmic.error && wmic.stdout) {
    const printers = parseWmicPrinters(wmic.stdout);
    if (printers.length > 0) return { success: true, source: 'wmic', printers };
  }
  return noPrinters(ps.error ?? '', wmic.error ?? '');
}

/** The Windows tools are never run elsewhere, so their error texts stay empty; lpstat's failure is logged. */
export async function listUnixPrinters(run: CommandRunner, log: (...parts: unknown[]) => void): Promise<PrinterListAnswer> {
  const cups = await listCupsPrinters(run);
  if (cups.printers.length > 0) return { success: true, source: 'cups', printers: cups.printers };
  if (cups.error) log('[Printer] lpstat:', cups.error);
  return noPrinters('', '');
}

export function createPrinterFacility(o: PrinterFacilityOptions = {}): PrinterFacility {
  const platform = o.platform ?? HOST_PLATFORM;
  const run = o.run ?? ((command, timeoutMs) => runExec(command, timeoutMs, { platform }));
  const log = o.log ?? console.warn;
  return {
    listPrinters: () =>
      (platform === 'win32' ? listWindowsPrinters(run) : listUnixPrinters(run, log)).catch((e: unknown) => {
        log('[Printer] listing failed:', e);
        return noPrinters('', '');
      }),
  };
}
