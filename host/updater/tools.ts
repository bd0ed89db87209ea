// The archive tools of each platform, in the order they are tried.
import type { ToolRunner } from '../platform/tools';
import { quotePowerShell } from './powershell';
import { checkedTool, type Extractor, jsExtractor } from './unpack';

export const TOOL_TIMEOUT_MS = 60_000;

/** Windows: PowerShell's archive expansion, then the system's tar. */
export function windowsExtractors(tools: ToolRunner): [Extractor, Extractor] {
  const run = tools.run.bind(tools);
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
export function otherExtractors(tools: ToolRunner): [Extractor, Extractor] {
  const run = tools.run.bind(tools);
  return [jsExtractor, checkedTool((archive, dest) => run('bsdtar', ['-xf', archive, '-C', dest], TOOL_TIMEOUT_MS))];
}
