// For tests: the real server on a temporary SQLite file at 127.0.0.1 port 0, and a small client.
// With OJU_TEST_PG_URL set (an admin URL of a throw-away PostgreSQL cluster, see .ci/pg-cluster)
// every server gets a fresh PostgreSQL database there instead, dropped when it closes.
// Servers still open when a test file ends are closed by the node suites' setup file
// (tests/fixtures/backend-setup.ts), so a file starts them in `beforeAll` and closes nothing.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import type { Db } from './db/database';
import { API_PREFIX, type ServerOptions, buildServer } from './server';

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  /** "http://127.0.0.1:<port>" */
  origin: string;
  /** The temporary folder holding the database, media/ and thumbs/. */
  dir: string;
  /** A request to `origin` + "/api/v1" + path. */
  call: (method: string, path: string, opts?: CallOptions) => Promise<CallResult>;
  close: () => Promise<void>;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  /** Sent as-is (raw text), e.g. "" for a POST with the JSON type and no body. */
  rawBody?: string;
  testMode?: boolean;
  headers?: Record<string, string>;
}

export interface CallResult {
  status: number;
  headers: Headers;
  /** The decoded JSON, or undefined for an empty or non-JSON body. */
  // biome-ignore lint/suspicious/noExplicitAny: tests read answers field by field
  json: any;
  text: string;
}

/** The servers of this test file still open, by a global key the setup file reads without importing this module. */
const OPEN_SERVERS = Symbol.for('oju.openTestServers');
type OpenServers = Set<() => Promise<void>>;
function openServers(): OpenServers {
  const g = globalThis as { [OPEN_SERVERS]?: OpenServers };
  g[OPEN_SERVERS] ??= new Set();
  return g[OPEN_SERVERS];
}

/** The engine the suites run on: PostgreSQL when OJU_TEST_PG_URL is set. */
export const testEngine = (): 'sqlite' | 'postgres' => (process.env.OJU_TEST_PG_URL ? 'postgres' : 'sqlite');

async function adminQuery(text: string): Promise<void> {
  const client = new pg.Client({ connectionString: process.env.OJU_TEST_PG_URL });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

/**
 * A fresh empty PostgreSQL database on the test cluster; `drop` removes it with whatever is still
 * connected to it.
 */
export async function createTestPgDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `oju_test_${randomBytes(6).toString('hex')}`;
  // A copy of the suites' migrated template when there is one (see tests/fixtures/pg-template.ts).
  const template = process.env.OJU_TEST_PG_TEMPLATE;
  await adminQuery(template && /^\w+$/.test(template) ? `create database ${name} template ${template}` : `create database ${name}`);
  const url = new URL(process.env.OJU_TEST_PG_URL!);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => adminQuery(`drop database if exists ${name} with (force)`) };
}

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dir = await mkdtemp(join(tmpdir(), 'oju-backend-'));
  const pgDb = testEngine() === 'postgres' && !options.dbUrl ? await createTestPgDatabase() : undefined;
  const app = await buildServer({ dbFile: join(dir, 'test.sqlite'), dbUrl: pgDb?.url, dbPoolSize: 4, ...options });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const call = async (method: string, path: string, opts: CallOptions = {}): Promise<CallResult> => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json', ...opts.headers };
    if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
    if (opts.testMode) headers['X-OJU-Test-Mode'] = '1';
    const body = opts.rawBody ?? (opts.body === undefined ? undefined : JSON.stringify(opts.body));
    const res = await fetch(origin + API_PREFIX + path, { method, headers, body, redirect: 'manual' });
    const text = await res.text();
    let json: unknown;
    try {
      json = text ? JSON.parse(text) : undefined;
    } catch {
      json = undefined;
    }
    return { status: res.status, headers: res.headers, json, text };
  };
  const close = async () => {
    openServers().delete(close);
    await app.close();
    await pgDb?.drop();
    await rm(dir, { recursive: true, force: true });
  };
  openServers().add(close);
  return { app, db: app.ctx.db, origin, dir, call, close };
}
