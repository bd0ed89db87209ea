// The whole road of a web update through a host: the page starts the flow, the package comes from the
// HTTPS update server, the apply steps run in their own process after the host has gone, and the next
// host serves the new files; a crash right after the update brings the old ones back.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { publish, startUpdateServer, type UpdateServer } from '../../tests/fixtures/update-server/server';
import { webPackage } from '../../tests/fixtures/update-server/zip';
import { HOST_DIR, type Host, startHost } from '../main';
import { hostPaths } from '../platform/paths';
import { createProcessLauncher } from '../platform/processes';
import { FakeRuntime, type FakeWindow } from '../platform/runtime/fake-runtime';
import { nodeTwinInstaller } from './installers';

let server: UpdateServer;
let dir: string;
beforeAll(async () => {
  server = await startUpdateServer();
  dir = mkdtempSync(join(tmpdir(), 'oju-host-update-'));
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Polls a synchronous condition every 50 ms. The condition is tested before the deadline, and the
 * error names what was awaited.
 */
const until = async (what: string, ok: () => boolean, ms = 20_000) => {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
};

describe('a web update through the host', () => {
  it('is applied after the host has gone, served by the next host, and rolled back after a crash', async () => {
    const builtin = join(dir, 'builtin');
    mkdirSync(builtin);
    writeFileSync(join(builtin, 'index.html'), '<html><head></head><body>version one</body></html>');
    writeFileSync(join(builtin, 'customer.html'), 'customer one');
    const paths = hostPaths(join(dir, 'data'), HOST_DIR);
    const launcher = createProcessLauncher();
    const restarted = join(dir, 'restarted');
    // Stands in for the host's own process, which the apply steps wait for.
    let hostPid = 0;
    const killHost = () => {
      try {
        process.kill(hostPid, 'SIGKILL');
      } catch {
        // Gone already.
      }
    };
    const logged: string[] = [];
    // Starts a host on the same data folder and the same built-in pages as the one before, so
    // whatever differs between two starts comes from what the earlier run left in the data folder.
    // The idle process is launched first because its pid goes into the installer's plan.
    const start = async (): Promise<{ host: Host; main: FakeWindow }> => {
      // The endless interval keeps this process alive until it is killed.
      hostPid = await launcher.launch({ command: process.execPath, args: ['-e', 'setInterval(() => {}, 1000)'] });
      const pid = hostPid;
      const host = await startHost({
        runtime: new FakeRuntime(),
        paths,
        webRoot: builtin,
        port: 0,
        env: { OJU_UPDATE_SERVER: server.url },
        // The hosts of all three starts write to this one array, so a later assertion also sees
        // earlier lines.
        log: (...p) => logged.push(p.join(' ')),
        updater: {
          agent: server.agent,
          installer: nodeTwinInstaller(launcher, {
            appDir: dir,
            entry: join(builtin, 'index.html'),
            hostPid: pid,
            restart: { command: process.execPath, args: ['-e', `require('fs').writeFileSync(${JSON.stringify(restarted)}, 'yes')`], cwd: dir },
            node: { command: join(import.meta.dirname, '../../node_modules/.bin/tsx'), args: [] },
          }),
          exit: killHost,
        },
      });
      return { host, main: host.mainWindow() as FakeWindow };
    };
    const page = async (host: Host) => (await fetch(`${host.localUrl}/`)).text();

    const first = await start();
    expect(await page(first.host)).toContain('version one');
    publish(server, '1.2.8+228', webPackage({ 'index.html': '<html><head></head><body>version two</body></html>', 'customer.html': 'customer two' }, 'dist/'));
    const runtime = first.host.runtime as FakeRuntime;
    // The answer merely confirms that the flow has begun. Its end shows in the file written by the
    // restart command, which is why the test waits for that file next.
    await expect(runtime.send(first.main, 'updater:start', [])).resolves.toEqual({ started: true });
    // A time-out prints the collected host log first, since the steps run in other processes and
    // the error alone would not tell where they stopped.
    await until('the restart', () => existsSync(restarted)).catch((e) => {
      console.log(logged.join('\n'));
      throw e;
    });
    // Progress reaches the page as evaluated calls whose argument list holds the progress object
    // in third place; calls without a stage there are dropped.
    const pushed = first.main.evaluated.map((e) => (e.arg as unknown[])[2] as { stage: string }).filter((p) => p?.stage);
    // Collapses runs of the same stage, because the number of download reports depends on timing:
    // downloading, downloading, verifying becomes downloading, verifying. A stage that came back
    // later would still show and fail the comparison.
    expect(pushed.map((p) => p.stage).filter((s, i, a) => s !== a[i - 1])).toEqual(['checking', 'downloading', 'verifying', 'extracting', 'installing']);
    expect(readFileSync(join(paths.dataDir, 'update.log'), 'utf8')).toContain('update success; starting app');
    await first.host.server?.close();

    // The built-in folder still says "version one", so the new text can come only from the
    // installed update.
    const second = await start();
    expect(await page(second.host)).toContain('version two');
    // The package's own index.html does not contain this version string, so finding it shows that
    // the host adds it to the page it serves.
    expect(await page(second.host)).toContain('"1.2.8+228"');
    // The host dies without its orderly quit.
    await second.host.server?.close();
    // `quit()` is deliberately left out here. The third start must take this ending for a crash
    // and go back to the built-in version.
    killHost();

    const third = await start();
    expect(logged).toContain('[Main] Crash recovery: rolled back to 1.0.0');
    expect(await page(third.host)).toContain('version one');
    // The orderly way out, in contrast to the second host: afterwards no crash flag may remain, or
    // the next start would look like another recovery.
    await third.host.quit();
    await third.host.server?.close();
    killHost();
    expect(existsSync(join(paths.dataDir, 'crash_flag'))).toBe(false);
  }, 60_000);
});
