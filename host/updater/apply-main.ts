// The apply steps' own process where there is no PowerShell: `apply-main.ts <apply-update.json>`.
import { readFileSync } from 'node:fs';
import { runApplySteps } from './apply-steps';
import type { TwinPlan } from './installers';
import { createProcessLauncher } from '../platform/processes';

const running = (pid: number): boolean => {
  try {
    // Signal 0 sends nothing; the call merely throws when the process cannot be signalled, and
    // that exception becomes the `false`.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

const launcher = createProcessLauncher();
const twin = JSON.parse(readFileSync(process.argv[2], 'utf8')) as TwinPlan;
await runApplySteps(twin.plan, {
  hostRunning: () => running(twin.hostPid),
  stopHost: () => {
    try {
      process.kill(twin.hostPid, 'SIGKILL');
    } catch {
      // Gone meanwhile.
    }
  },
  sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
  // `void` drops the promise, so the steps do not wait for the launch, and the empty catch keeps a
  // failed launch from becoming an unhandled rejection.
  startApp: () => void launcher.launch(twin.restart).catch(() => {}),
  now: () => new Date(),
});
