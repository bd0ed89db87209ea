// The build's settings: one place, read from the environment with defaults that
// point at the local backend started by `npm start`.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { DEFAULT_AI_PORT } from '../protocol/recognition.ts';
import type { PageSettings } from './page-settings';

export type { PageSettings };

export interface BuildSettings extends PageSettings {
  /** Update server address; the manifest is at "/pos-updates/version.json" under it. */
  updateServer: string;
  /** Full path of the Chromium executable, or "" to look it up on PATH. */
  chromiumPath: string;
  /** The port of the local recognition service on 127.0.0.1. */
  aiPort: number;
}

/** A port number, or `fallback` for anything that is not one. */
const portOr = (text: string | undefined, fallback: number): number => {
  const n = Number(text);
  return text && Number.isInteger(n) && n > 0 && n <= 65535 ? n : fallback;
};

export const DEFAULT_BACKEND_ORIGIN = 'http://127.0.0.1:8000';

const stripSlash = (s: string): string => s.replace(/\/+$/, '');

export function loadSettings(env: Record<string, string | undefined> = process.env): BuildSettings {
  const apiOrigin = stripSlash(env.OJU_API_ORIGIN || DEFAULT_BACKEND_ORIGIN);
  return {
    apiOrigin,
    webOrigin: stripSlash(env.OJU_WEB_ORIGIN || apiOrigin),
    updateServer: stripSlash(env.OJU_UPDATE_SERVER || 'https://127.0.0.1:8090'),
    wechatMchId: env.OJU_WECHAT_MCH_ID ?? '',
    scaleHost: env.OJU_SCALE_HOST || '192.168.1.100',
    chromiumPath: env.OJU_CHROMIUM || '',
    aiPort: portOr(env.OJU_AI_PORT, DEFAULT_AI_PORT),
  };
}

export function pageSettings(s: BuildSettings = loadSettings()): PageSettings {
  return { apiOrigin: s.apiOrigin, webOrigin: s.webOrigin, wechatMchId: s.wechatMchId, scaleHost: s.scaleHost };
}

/** Settings of the backend service (`npm run backend`, `npm run seed`, `npm start`). */
export interface BackendSettings {
  /** Port on 127.0.0.1; the default matches the default API origin. */
  port: number;
  /** The SQLite file; media/ and thumbs/ sit beside it. */
  dbFile: string;
  /** A PostgreSQL URL (OJU_BACKEND_DB_URL): the database is there instead of in `dbFile`; "" = the file. */
  dbUrl: string;
  /** Password of the demo accounts; "" = generate one at seeding and print it once. */
  demoPassword: string;
}

export const DEFAULT_BACKEND_PORT = 8000;
export const DEFAULT_BACKEND_DB = '.data/backend/oju.sqlite';

export function loadBackendSettings(env: Record<string, string | undefined> = process.env): BackendSettings {
  const port = Number(env.OJU_BACKEND_PORT || DEFAULT_BACKEND_PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`OJU_BACKEND_PORT is not a port: ${env.OJU_BACKEND_PORT}`);
  const dbUrl = env.OJU_BACKEND_DB_URL ?? '';
  if (dbUrl && !/^postgres(ql)?:\/\//.test(dbUrl)) throw new Error('OJU_BACKEND_DB_URL must start with postgres://');
  return { port, dbFile: env.OJU_BACKEND_DB || DEFAULT_BACKEND_DB, dbUrl, demoPassword: env.OJU_DEMO_PASSWORD ?? '' };
}

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The Chromium to drive: the setting when given, else the first known name on PATH. */
export function findChromium(s: BuildSettings = loadSettings(), pathVar = process.env.PATH ?? ''): string | null {
  if (s.chromiumPath) return existsSync(s.chromiumPath) ? s.chromiumPath : null;
  for (const dir of pathVar.split(delimiter)) {
    if (!dir) continue;
    for (const name of CHROMIUM_NAMES) {
      const p = join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  return null;
}

/** Chromium refuses to start as root unless its sandbox is off. */
export const runningAsRoot = (): boolean => process.getuid?.() === 0;
