/*
 * Runs the local HTTP server against a temporary folder tree and checks its answers over real
 * requests. One server, started before the tests on a port the system picks, serves all groups;
 * the failure tests start their own. Files marked SECRET lie outside the served folder, so a path
 * that escapes would show up in the body. No version file exists by default, so a test that writes
 * one has to remove it again for the others to see the host version 9.9.9.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LocalServer, startHttpServer } from './server';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A request with the target exactly as given: fetch would normalise dots and escapes away. */
function raw(port: number, target: string, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: target, method }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // Chunks are joined before decoding, so a multi-byte character split across two of them
      // stays intact.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString() }));
    });
    req.on('error', reject);
    req.end();
  });
}

const INDEX = '<html><head><title>till</title></head><body>INDEX</body></html>';

let dir: string;
let server: LocalServer;
/**
 * Reads `server.port` at call time, since `server` is only assigned in `beforeAll`.
 */
const get = (target: string, method?: string) => raw(server.port, target, method);
const versionFile = () => join(dir, 'current_version.txt');

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'oju-server-'));
  const web = join(dir, 'current');
  // The names "a b.txt" and "a%20b.txt" exist side by side with different contents, which reveals
  // whether the server decodes the request target.
  const files: Record<string, string> = {
    'index.html': INDEX,
    'customer.html': '<html><head></head><body>DISPLAY</body></html>',
    'twice.html': '<html><head></head><body><template><head></head></template></body></html>',
    'headless.html': '<p>no head</p>',
    'static/app.js': 'console.log(1)',
    'static/theme.css': 'body{}',
    'version.json': '{}',
    'logo.png': 'PNG',
    'font.otf': 'OTF',
    'font.woff2': 'WOFF2',
    'engine.wasm': 'WASM',
    'a b.txt': 'blank',
    'a%20b.txt': 'percent',
  };
  for (const [name, text] of Object.entries(files)) {
    // Joining ".." gives the file's parent folder: "static/app.js" creates "static" under the web
    // root.
    mkdirSync(join(web, name, '..'), { recursive: true });
    writeFileSync(join(web, name), text);
  }
  writeFileSync(join(dir, 'secret.txt'), 'SECRET');
  // Shares the prefix "current" with the web root, so a plain text-prefix check on paths would
  // wrongly accept files from here.
  mkdirSync(join(dir, 'current2'));
  writeFileSync(join(dir, 'current2', 'x.txt'), 'SECRET');
  // A folder with an image name: the slide route has to check for a regular file, not just for
  // existence or extension.
  mkdirSync(join(dir, 'slides', 'folder.png'), { recursive: true });
  writeFileSync(join(dir, 'slides', '1700000000000.png'), 'SLIDE-PNG');
  writeFileSync(join(dir, 'slides', 'photo.bin'), 'SLIDE-BIN');
  server = await startHttpServer({
    webRoot: web,
    slidesDir: join(dir, 'slides'),
    versionFile: versionFile(),
    hostVersion: '9.9.9',
    port: 0,
    log: () => {},
  });
});

afterAll(async () => {
  // Closed before the folder is removed, so the server is no longer taking requests for files that
  // are disappearing.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('local server: web files', () => {
  // Page routes, missing files, folders and paths leading outside all fall back to the cashier
  // page with status 200. Escapes such as "%2e%2e" are not decoded, so they are merely odd names
  // that match no file.
  it.each([
    ['/'],
    ['/index.html'],
    ['/pos'],
    ['/?lang=ug'],
    ['/sales-history?x=1'],
    ['/nope.js'],
    ['/static'],
    ['/static/'],
    ['/../secret.txt'],
    ['/static/../../secret.txt'],
    ['/../current2/x.txt'],
    ['/%2e%2e/secret.txt'],
    ['/%2E%2E%2Fsecret.txt'],
    ['/..%2fsecret.txt'],
    ['//secret.txt'],
    ['/a%00b'],
  ])('%s answers the cashier page with the version script', async (target) => {
    const a = await get(target);
    expect(a.status).toBe(200);
    expect(a.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(a.headers['cache-control']).toBe('no-store, no-cache, must-revalidate');
    expect(a.body).toContain('INDEX');
    expect(a.body).toContain('localStorage.setItem("oju_version","9.9.9")');
    expect(a.body).not.toContain('SECRET');
  });

  it.each([
    ['/customer.html', 'text/html; charset=utf-8', 'no-store, no-cache, must-revalidate', 'DISPLAY'],
    ['/static/app.js?v=2', 'application/javascript; charset=utf-8', 'no-store, no-cache, must-revalidate', 'console.log(1)'],
    ['/static/theme.css', 'text/css; charset=utf-8', 'public, max-age=31536000, immutable', 'body{}'],
    ['/version.json', 'application/json; charset=utf-8', 'no-store, no-cache, must-revalidate', '{}'],
    ['/engine.wasm', 'application/wasm', 'no-store, no-cache, must-revalidate', 'WASM'],
    ['/logo.png', 'image/png', 'public, max-age=31536000, immutable', 'PNG'],
    ['/font.otf', 'application/octet-stream', 'public, max-age=31536000, immutable', 'OTF'],
    ['/font.woff2', 'font/woff2', 'public, max-age=31536000, immutable', 'WOFF2'],
    ['/a%20b.txt', 'application/octet-stream', 'public, max-age=31536000, immutable', 'percent'],
  ])('%s is sent as %s, %s', async (target, type, cache, body) => {
    const a = await get(target);
    expect([a.status, a.headers['content-type'], a.headers['cache-control']]).toEqual([200, type, cache]);
    expect(a.body).toContain(body);
    // Only HTML may be altered; the script's key must not turn up in any other type.
    expect(a.body.includes('oju_version')).toBe(type.startsWith('text/html'));
  });

  it('answers every method alike', async () => {
    expect((await get('/logo.png', 'POST')).body).toBe('PNG');
    // HEAD runs through the same handler, and Node leaves the body out while keeping the headers.
    const head = await get('/', 'HEAD');
    expect([head.status, head.headers['content-type'], head.body]).toEqual([200, 'text/html; charset=utf-8', '']);
  });

  it('writes the script before the first "</head>" only, and leaves a page without one alone', async () => {
    const twice = (await get('/twice.html')).body;
    // Splitting on the key gives two parts exactly when it occurs once, although this page
    // contains two "</head>" tags.
    expect(twice.split('oju_version').length).toBe(2);
    expect(twice.indexOf('oju_version')).toBeLessThan(twice.indexOf('</head>'));
    expect((await get('/headless.html')).body).toBe('<p>no head</p>');
  });
});

describe('local server: the version script', () => {
  it.each([
    ['a recorded version, trimmed', ' 1.2.8+228\n', '1.2.8+228'],
    ['an empty version file', '', ''],
    ['markup and quotes', `</script><script>alert('x')</script>"\\\n`, `</script><script>alert('x')</script>"\\`],
  ])('%s', async (_name, content, version) => {
    // The running server picks this up without a restart, because it reads the version file anew
    // for each HTML page.
    writeFileSync(versionFile(), content);
    try {
      const body = (await get('/')).body;
      // Cuts out the string literal between the key and the closing parenthesis of the inserted
      // script, as it stands in the page.
      const literal = /oju_version",(.*)\)<\/script><\/head>/.exec(body)?.[1] ?? '';
      // Characters that could end the script element or the string must appear only in escaped
      // form; parsing the literal must then give back the exact version text.
      expect(literal).not.toMatch(/[<>'\n]/);
      expect(JSON.parse(literal)).toBe(version);
    } finally {
      rmSync(versionFile());
    }
  });
});

describe('local server: slides', () => {
  it('streams a slide with its length, whatever its query', async () => {
    // The query is cut off before the name is looked up. The expected length 9 is the number of
    // bytes in "SLIDE-PNG".
    const a = await get('/slides/1700000000000.png?t=5');
    expect([a.status, a.headers['content-type'], a.headers['content-length'], a.headers['cache-control']]).toEqual([
      200,
      'image/png',
      '9',
      'no-cache',
    ]);
    expect(a.body).toBe('SLIDE-PNG');
    expect((await get('/slides/photo.bin')).headers['content-type']).toBe('image/jpeg');
  });

  // Only the last "/" segment of the target is used as the name, so "/slides/../secret.txt" looks
  // for "secret.txt" among the slides. Unlike web paths, a missing slide gets no fallback page.
  it.each([
    ['/slides/'],
    ['/slides/.'],
    ['/slides/..'],
    ['/slides/folder.png'],
    ['/slides/missing.png'],
    ['/slides/..%2f..%2fsecret.txt'],
    ['/slides/../secret.txt'],
  ])('%s answers a bare 404', async (target) => {
    const a = await get(target);
    expect([a.status, a.headers['content-type'], a.headers['cache-control'], a.body]).toEqual([404, undefined, undefined, '']);
  });
});

describe('local server: failures', () => {
  // The fallback page is itself absent from this empty root, so the handler has nothing left to
  // send.
  it('answers 404 text when the cashier page itself is missing', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'oju-empty-'));
    const s = await startHttpServer({ webRoot: empty, slidesDir: empty, versionFile: join(empty, 'v'), hostVersion: '1', port: 0, log: () => {} });
    try {
      const a = await raw(s.port, '/pos');
      expect([a.status, a.headers['content-type'], a.body]).toEqual([404, 'text/plain', '404 Not Found']);
    } finally {
      await s.close();
      rmSync(empty, { recursive: true });
    }
  });

  it('fails with the listening error when the port is taken, after logging it', async () => {
    const logged: unknown[][] = [];
    // Asks for the port the shared server already holds, which makes listening fail. The log calls
    // are collected to show that the error is logged before the promise rejects.
    const start = startHttpServer({ webRoot: dir, slidesDir: dir, versionFile: versionFile(), hostVersion: '1', port: server.port, log: (...p) => logged.push(p) });
    await expect(start).rejects.toMatchObject({ code: 'EADDRINUSE' });
    expect(logged[0]?.[0]).toBe('HTTP server error:');
  });
});
