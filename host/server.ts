// The local HTTP server of the host's windows: the served web files with the page fallback, the slide
// images under "/slides/", and the installed version written into every HTML page.
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, isAbsolute, join, relative, sep } from 'node:path';

export const HTTP_PORT = 59080;
export const HTTP_HOST = '127.0.0.1';

export interface LocalServerOptions {
  /** The served folder. */
  webRoot: string;
  slidesDir: string;
  /** "current_version.txt": the installed web version. */
  versionFile: string;
  /** Written into the pages when no version file exists. */
  hostVersion: string;
  port?: number;
  log?: (...parts: unknown[]) => void;
}

export interface LocalServer {
  readonly server: Server;
  readonly port: number;
  readonly url: string;
  /** Stops accepting connections. */
  close(): Promise<void>;
}

const WEB_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

const SLIDE_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.bmp': 'image/bmp',
  '.webp': 'image/webp',
};

// Pages and code are fetched afresh at every load, so replaced web files take effect at once.
const FRESH = new Set(['.html', '.js', '.wasm', '.json']);
const NO_STORE = 'no-store, no-cache, must-revalidate';
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** `name` joined under `root`, or null when the result would lie outside it (or be the root itself). */
export function inside(root: string, name: string): string | null {
  const file = join(root, name);
  const rel = relative(root, file);
  if (rel === '' || rel === '..' || rel.startsWith(`..${sep}`) || isAbsolute(rel)) return null;
  return file;
}

const isFile = (p: string | null): Promise<boolean> =>
  p === null
    ? Promise.resolve(false)
    : stat(p).then(
        (s) => s.isFile(),
        () => false,
      );

/** The text as a script string literal that cannot end the script element or the string. */
export function scriptString(text: string): string {
  return JSON.stringify(text).replace(
    /[<>'\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** The page with the version script inserted before its first "</head>". */
export function withVersionScript(html: string, version: string): string {
  const at = html.indexOf('</head>');
  if (at < 0) return html;
  const script = `<script>localStorage.setItem("oju_version",${scriptString(version)})</script>`;
  return html.slice(0, at) + script + html.slice(at);
}

/** The recorded web version, trimmed even when empty; the host's own when there is no readable file. */
export const readServedVersion = (versionFile: string, hostVersion: string): Promise<string> =>
  readFile(versionFile, 'utf8').then(
    (t) => t.trim(),
    () => hostVersion,
  );

export function requestHandler(o: LocalServerOptions): (req: IncomingMessage, res: ServerResponse) => Promise<void> {
  const serveSlide = async (target: string, res: ServerResponse): Promise<void> => {
    const name = target.split('?')[0].split('/').pop() ?? '';
    const file = name === '.' || name === '..' ? null : inside(o.slidesDir, name);
    const info = file ? await stat(file).catch(() => null) : null;
    if (!file || !info?.isFile()) {
      res.sendDate = false;
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'Content-Type': SLIDE_TYPES[extname(name).toLowerCase()] ?? 'image/jpeg',
      'Content-Length': info.size,
      'Cache-Control': 'no-cache',
    });
    createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res);
  };

  return async (req, res) => {
    // The target is used as it came: no percent-decoding.
    const target = req.url ?? '/';
    if (target.startsWith('/slides/')) return serveSlide(target, res);
    const path = target === '/' ? '/index.html' : target.split('?')[0];
    const asked = inside(o.webRoot, path);
    const file = (await isFile(asked)) ? (asked as string) : join(o.webRoot, 'index.html');
    let body: Buffer;
    try {
      body = await readFile(file);
    } catch {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('404 Not Found');
      return;
    }
    const ext = extname(file).toLowerCase();
    if (ext === '.html') {
      const version = await readServedVersion(o.versionFile, o.hostVersion);
      body = Buffer.from(withVersionScript(body.toString('utf8'), version), 'utf8');
    }
    res.writeHead(200, {
      'Content-Type': WEB_TYPES[ext] ?? 'application/octet-stream',
      'Content-Length': body.length,
      'Cache-Control': FRESH.has(ext) ? NO_STORE : IMMUTABLE,
    });
    res.end(body);
  };
}

/** Listens on 127.0.0.1 (port 59080 unless told); fails with the listening error, after logging it. */
export function startHttpServer(o: LocalServerOptions): Promise<LocalServer> {
  const log = o.log ?? console.log;
  const handle = requestHandler(o);
  const server = createServer((req, res) => {
    handle(req, res).catch((e) => {
      log('HTTP server request failed:', e);
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', (e) => {
      log('HTTP server error:', e);
      reject(e);
    });
    server.listen(o.port ?? HTTP_PORT, HTTP_HOST, () => {
      server.removeAllListeners('error');
      server.on('error', (e) => log('HTTP server error:', e));
      const { port } = server.address() as AddressInfo;
      const url = `http://${HTTP_HOST}:${port}`;
      log('HTTP server running at', url);
      resolve({
        server,
        port,
        url,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeIdleConnections();
          }),
      });
    });
  });
}
