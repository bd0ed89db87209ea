/*
 * Exercises the update check and the HTTPS GET beneath it with real requests to a test update
 * server. One server serves the check tests, while its routes, the data folder and the check
 * context are renewed before each of them. A test arranges the installed and waiting versions as
 * files, sets the manifest or redirect routes, and then looks at the answer, the log or the files
 * left behind. The manifest on the server is not reset, so a test that depends on one sets it
 * first.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startUpdateServer, type UpdateServer } from '../../tests/fixtures/update-server/server';
import { httpGet } from './http';
import { type CheckContext, checkUpdateOnly, packageAddress } from './manifest';
import { updaterPaths } from './paths';

describe('package address', () => {
  // The rows cover a versioned update name, rewritten to the full package of the manifest's
  // version; another name, left alone; an empty `download_url`, which falls back to `zip`; and a
  // version containing "$&", which a plain replacement string would expand to the matched file
  // name.
  it.each([
    [{ version: '1.2.8+228', download_url: 'https://u.example/p/OJU-POS-1.2.7-update.zip' }, 'https://u.example/p/OJU-POS-1.2.8+228-win-x64-full.zip'],
    [{ version: '1.2.8', download_url: 'https://u.example/p/other.zip' }, 'https://u.example/p/other.zip'],
    [{ version: '1.2.8', download_url: '', zip: 'a.zip' }, 'https://srv.example/pos-updates/a.zip'],
    [{ version: '1.$&.0', zip: 'OJU-POS-1.0-update.zip' }, 'https://srv.example/pos-updates/OJU-POS-1.$&.0-win-x64-full.zip'],
  ])('%j is fetched from %s', (manifest, address) => {
    expect(packageAddress(manifest, 'https://srv.example')).toBe(address);
  });
});

describe('the update check', () => {
  let server: UpdateServer;
  let dir: string;
  let c: CheckContext;
  let logged: string[];

  beforeAll(async () => {
    server = await startUpdateServer();
  });
  afterAll(() => server.close());
  // The context is rebuilt as well, because some tests below change its fields.
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'oju-check-'));
    logged = [];
    server.routes.clear();
    c = {
      paths: updaterPaths(dir),
      hostVersion: '1.0.0',
      updateServer: server.url,
      http: { agent: server.agent },
      log: (...p) => logged.push(p.join(' ')),
    };
    // Vitest runs a function returned from `beforeEach` as the clean-up after the test.
    return () => rmSync(dir, { recursive: true, force: true });
  });
  const write = (name: string, text: string) => {
    // The ".." yields the parent of the named file, so nested names such as "pending/index.html"
    // get their folders.
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), text);
  };

  it('answers a newer manifest, and nothing for an older, equal or missing version', async () => {
    write('current_version.txt', '1.2.8\n');
    server.manifest = { version: '1.2.8+228', zip: 'a.zip' };
    expect(await checkUpdateOnly(c)).toEqual({ version: '1.2.8+228', zip: 'a.zip' });
    // The first two fail the comparison with the installed 1.2.8; the last two are turned away
    // before any comparison.
    for (const version of ['1.2.8', '1.2.7', '', undefined]) {
      server.manifest = { version };
      expect(await checkUpdateOnly(c)).toBeUndefined();
    }
  });

  it('lets a newer host version win over the recorded one', async () => {
    // Against the recorded 1.2.9+300 alone, 1.2.9+301 would be an update. The host's 1.3.0 is
    // higher and becomes the current version, so nothing is offered.
    write('current_version.txt', '1.2.9+300');
    server.manifest = { version: '1.2.9+301' };
    expect(await checkUpdateOnly({ ...c, hostVersion: '1.3.0' })).toBeUndefined();
  });

  it('removes a waiting copy once its version is installed, and only then', async () => {
    write('current_version.txt', '1.2.8');
    write('pending/index.html', 'x');
    write('pending_version.txt', '1.2.7');
    server.manifest = { version: '1.2.8' };
    // The offered 1.2.8 equals the installed version, but the waiting copy is 1.2.7, so it stays.
    // Once the waiting version matches too, both the folder and its version file go.
    await checkUpdateOnly(c);
    expect(existsSync(join(dir, 'pending'))).toBe(true);
    write('pending_version.txt', '1.2.8');
    await checkUpdateOnly(c);
    expect(existsSync(join(dir, 'pending'))).toBe(false);
    expect(existsSync(join(dir, 'pending_version.txt'))).toBe(false);
  });

  it('marks a waiting package as already downloaded only in one of the two layouts', async () => {
    server.manifest = { version: '2.0.0' };
    write('pending_version.txt', '2.0.0');
    // The executable alone is not a package; its layout also needs the web index below. At the end
    // the files are complete but recorded as 2.0.1, which does not match the offered 2.0.0.
    write('pending/OJU POS.exe', 'x');
    expect((await checkUpdateOnly(c))?.alreadyDownloaded).toBeUndefined();
    write('pending/resources/app/build/web/index.html', 'x');
    expect((await checkUpdateOnly(c))?.alreadyDownloaded).toBe(true);
    write('pending_version.txt', '2.0.1');
    expect((await checkUpdateOnly(c))?.alreadyDownloaded).toBeUndefined();
  });

  // The causes are functions because `c` and `server` do not exist yet when the table is built.
  // Dropping the agent in the last row leaves the default trusted roots, which do not know the
  // test certificate.
  it.each([
    ['not JSON', () => (server.manifest = '<html>busy</html>')],
    ['unreachable', () => (c.updateServer = 'https://127.0.0.1:1')],
    ['untrusted certificate', () => (c.http = {})],
  ])('counts a check that fails (%s) as no update, with a log line', async (_, spoil) => {
    // A valid, much newer manifest is set before spoiling, so a cause that failed to take effect
    // would show up as an offered update.
    server.manifest = { version: '9.0.0' };
    spoil();
    expect(await checkUpdateOnly(c)).toBeUndefined();
    expect(logged[0]).toMatch(/^\[Updater\] checkUpdateOnly failed: /);
  });

  describe('redirects', () => {
    // `chain(3, last)` makes hop0 to hop1, hop1 to hop2 and hop2 to `last`: three redirects in
    // all. The locations are relative, so they also test resolving against the current address.
    const chain = (hops: number, last: string) => {
      for (let i = 0; i < hops; i++) {
        const next = i === hops - 1 ? last : `/hop${i + 1}`;
        server.routes.set(`/hop${i}`, (_req, res) => {
          res.writeHead(302, { location: next });
          res.end('moved');
        });
      }
      return `${server.url}/hop0`;
    };

    it('follows three in a row and answers the fourth as it is', async () => {
      server.manifest = { version: '1.0.1' };
      expect(JSON.parse((await httpGet(chain(3, '/pos-updates/version.json'), { agent: server.agent })).body.toString())).toEqual({ version: '1.0.1' });
      // hop0, hop1 and hop2 are followed; the answer of hop3 is the fourth redirect and is
      // returned with its own status and body.
      const fourth = await httpGet(chain(4, '/pos-updates/version.json'), { agent: server.agent });
      expect([fourth.status, fourth.body.toString()]).toEqual([302, 'moved']);
    });

    it('reads a manifest behind two redirects, not one behind four', async () => {
      server.manifest = { version: '1.0.1' };
      server.routes.set('/pos-updates/version.json', (_req, res) => {
        res.writeHead(301, { location: '/m1' });
        res.end();
      });
      server.routes.set('/m1', (_req, res) => {
        res.writeHead(307, { location: '/m2' });
        res.end();
      });
      server.routes.set('/m2', (_req, res) => res.end(JSON.stringify({ version: '1.0.1' })));
      expect((await checkUpdateOnly(c))?.version).toBe('1.0.1');
      server.routes.set('/m2', (_req, res) => {
        res.writeHead(302, { location: '/m3' });
        res.end();
      });
      server.routes.set('/m3', (_req, res) => {
        res.writeHead(302, { location: '/m4' });
        res.end('moved');
      });
      // version.json, m1 and m2 use up the three hops, so m3's redirect comes back as the answer.
      // Its body "moved" is not JSON, and the check therefore ends as no update.
      expect(await checkUpdateOnly(c)).toBeUndefined();
    });

    it('does not follow a redirect to plain HTTP', async () => {
      // The refused hop is not an error: the caller receives the 302 itself.
      const answer = await httpGet(chain(1, 'http://127.0.0.1:1/version.json'), { agent: server.agent });
      expect(answer.status).toBe(302);
    });
  });

  it('refuses a plain HTTP address before any request, and times out a silent server', async () => {
    await expect(httpGet('http://127.0.0.1:1/x')).rejects.toThrow(/not an https address/);
    // This handler never answers, so only the 50 ms inactivity limit can end the request.
    server.routes.set('/silent', () => {});
    await expect(httpGet(`${server.url}/silent`, { agent: server.agent, timeoutMs: 50 })).rejects.toThrow('timeout');
  });
});
