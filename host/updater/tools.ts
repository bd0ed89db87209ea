// The archive tools of each platform, in the order they are tried.
import { checkedTool, type Extractor, jsExtractor } from './unpack';
import { quotePowerShell } from './powershell';

export const TOOL_TIMEOUT_MS = 60_000;

/** Runs a program without a shell; fails when it cannot start, exits non-zero or outlives its time-out (then it is killed). */
export type RunTool = (command: string, args: string[], timeoutMs: number) => Promise<void>;

/** Windows: PowerShell's archive expansion, then the system's tar. */
export function windowsExtractors(run: RunTool): [Extractor, Extractor] {
  return [
    checkedTool((archive, dest) =>
      run(
        'powershell.exe',
        [
          '-NoProfile',
          '-NonInteractive',
          '-Command',
          `Expand-Archive -LiteralPath ${quotePowerShell(archive)} -DestinationPath ${quotePowerShell(dest)} -Force`,
        ],
        TOOL_TIMEOUT_MS,
      ),
    ),
    checkedTool((archive, dest) => run('tar', ['-xf', archive, '-C', dest], TOOL_TIMEOUT_MS)),
  ];
}

/** Elsewhere GNU tar cannot read ZIP: our own extractor, then libarchive's tar. */
export function otherExtractors(run: RunTool): [Extractor, Extractor] {
  return [jsExtractor, checkedTool((archive, dest) => run('bsdtar', ['-xf', archive, '-C', dest], TOOL_TIMEOUT_MS))];
}
