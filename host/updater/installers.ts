// Where the apply steps run: the PowerShell script on Windows, their Node twin elsewhere.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { APPLY_STEPS, type ApplyPlan } from './apply-plan';
import { buildApplyScript, buildLauncher, encodeLauncher, encodeScript } from './apply-script';
import type { ProcessLauncher } from '../platform/processes';
import type { Installer } from './auto-updater';
import type { UpdaterPaths } from './paths';

/** Windows: "apply-update.ps1" and its hidden launcher "run-update.vbs", started through wscript. */
export function windowsInstaller(launcher: ProcessLauncher, executable: string, installDir: string): Installer {
  return {
    target: { dst: installDir, exe: executable },
    async write(plan: ApplyPlan, paths: UpdaterPaths) {
      await writeFile(paths.applyScript, encodeScript(buildApplyScript(plan, APPLY_STEPS)));
      await writeFile(paths.launcher, encodeLauncher(buildLauncher(paths.applyScript)));
    },
    launch: async (paths) => {
      await launcher.launch({ command: 'wscript.exe', args: [paths.launcher] });
    },
  };
}

/** How the application is started again. */
export interface RestartCommand {
  command: string;
  args: string[];
  cwd: string;
}

/** What the Node twin reads from "apply-update.json". */
export interface TwinPlan {
  plan: ApplyPlan;
  /** The host's process, waited for before anything is replaced. */
  hostPid: number;
  restart: RestartCommand;
}

export const TWIN_ENTRY = join(import.meta.dirname, 'apply-main.ts');

/**
 * Elsewhere: the plan as JSON, run by the twin in a Node process of its own. `node` is the command
 * line that runs a TypeScript file (this process's own runtime and loader flags).
 */
export function nodeTwinInstaller(
  launcher: ProcessLauncher,
  o: { appDir: string; entry: string; hostPid: number; restart: RestartCommand; node: { command: string; args: string[] } },
): Installer {
  return {
    target: { dst: o.appDir, exe: o.entry },
    async write(plan: ApplyPlan, paths: UpdaterPaths) {
      const twin: TwinPlan = { plan, hostPid: o.hostPid, restart: o.restart };
      await writeFile(paths.applyPlan, JSON.stringify(twin, null, 2), 'utf8');
    },
    launch: async (paths) => {
      await launcher.launch({ command: o.node.command, args: [...o.node.args, TWIN_ENTRY, paths.applyPlan], cwd: o.appDir });
    },
  };
}
