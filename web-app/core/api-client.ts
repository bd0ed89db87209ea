import { type JsonObject, isJsonObject } from './records';
import { type PreferencesStore, preferences } from './preferences';
import { settings } from './settings';

export const API_BASE_PATH = '/api/v1';
export const GET_TIMEOUT_MS = 20_000;
export const SESSION_EXPIRED = 'Session expired, please login again';
export const TEST_MODE_HEADER = 'X-OJU-Test-Mode';

export type QueryValue = string | number | boolean;
export type Query = Record<string, QueryValue | undefined>;
/** Permission groups: group name to permission keys. */
export type PermissionGroups = Record<string, string[]>;

/** One successful backend answer. */
export class ApiResponse {
  constructor(
    readonly statusCode: number,
    readonly data: JsonObject,
    readonly list: unknown[] | null,
  ) {}

  /** The data's "items" when it is a list, else the bare list, else empty. */
  get itemList(): unknown[] {
    const items = this.data.items;
    if (Array.isArray(items)) return items;
    return this.list ?? [];
  }

  /**
   * The item list, each element required to be a JSON object. An "items" that is not a list is a
   * malformed answer, not an empty one.
   */
  objectItems(): JsonObject[] {
    const items = this.data.items;
    if (items !== undefined && items !== null && !Array.isArray(items)) throw new TypeError('"items" is not a list');
    return this.itemList.map((e) => {
      if (!isJsonObject(e)) throw new TypeError('a list element is not an object');
      return e;
    });
  }

  mapItems<T>(fn: (item: JsonObject) => T): T[] {
    return this.objectItems().map(fn);
  }
}

/** A failed backend answer; pages show `message` unchanged. */
export class ApiException extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return this.message;
  }
}

/** A GET that got no answer in time. Not an `ApiException`. */
export class ApiTimeoutError extends Error {
  constructor(url: string, ms: number) {
    super(`no answer within ${ms / 1000} s: ${url}`);
    this.name = 'ApiTimeoutError';
  }
}

/** Adds "/" to a path of one or two non-empty pieces that does not already end in one. */
export function normalizePath(path: string): string {
  if (path === '' || path.endsWith('/')) return path;
  const pieces = path.split('/').filter((p) => p !== '').length;
  return pieces > 2 ? path : `${path}/`;
}

/** Decodes a body by the Content-Type's charset; without one (or unknown to the page) as UTF-8 / Latin-1. */
export function decodeBody(contentType: string | null, bytes: Uint8Array): string {
  const charset = contentType ? /charset\s*=\s*"?([^";\s]+)/i.exec(contentType)?.[1] : undefined;
  if (!charset) return new TextDecoder('utf-8').decode(bytes);
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return new TextDecoder('latin1').decode(bytes);
  }
}

const textForm = (v: unknown): string => (typeof v === 'string' ? v : JSON.stringify(v));

export interface SaveLoginArgs {
  token: string;
  merchantId: string;
  shopName: string;
  employeeId?: string | null;
  employeeName?: string | null;
  planFeatures?: PermissionGroups | null;
  featurePermissions?: PermissionGroups | null;
  isEmployee: boolean;
}

export interface ApiClientOptions {
  origin?: string;
  fetch?: typeof fetch;
  prefs?: PreferencesStore;
  getTimeoutMs?: number;
}

/** Reads a stored JSON object of lists into permission groups; anything malformed gives null. */
function decodeGroups(raw: string | null): PermissionGroups | null {
  if (!raw) return null;
  try {
    const v: unknown = JSON.parse(raw);
    return isJsonObject(v) ? toGroups(v) : null;
  } catch {
    return null;
  }
}

/** Permission groups from a JSON object: each value becomes a list of texts. */
export function toGroups(obj: JsonObject): PermissionGroups {
  const out: PermissionGroups = {};
  for (const [k, v] of Object.entries(obj)) out[k] = Array.isArray(v) ? v.map((x) => String(x)) : [];
  return out;
}

const SESSION_KEYS = [
  'oju_token',
  'oju_mid',
  'oju_shop',
  'oju_permissions',
  'oju_domain',
  'oju_emp_id',
  'oju_emp_name',
  'oju_is_boss',
  'oju_feature_perms',
  'oju_plan_features',
] as const;

/**
 * The pages' one client of the backend's JSON API, and the holder of the login session.
 * The token lives in memory only: a start always opens on the login page anyway.
 */
export class ApiClient {
  private static shared: ApiClient | null = null;

  static get instance(): ApiClient {
    ApiClient.shared ??= new ApiClient();
    return ApiClient.shared;
  }

  token: string | null = null;
  merchantId: string | null = null;
  shopName: string | null = null;
  domain = 'app';
  employeeId: string | null = null;
  employeeName: string | null = null;
  isBoss = false;
  /** Set only by the test-mode service. */
  testMode = false;
  featurePermissions: PermissionGroups = {};
  planFeatures: PermissionGroups | null = null;

  private readonly origin: string;
  private readonly sessionEndListeners = new Set<() => void>();
  private readonly doFetch: typeof fetch;
  private readonly prefs: PreferencesStore;
  private readonly getTimeoutMs: number;

  constructor(opts: ApiClientOptions = {}) {
    this.origin = (opts.origin ?? settings.apiOrigin).replace(/\/+$/, '');
    this.doFetch = opts.fetch ?? ((input, init) => fetch(input, init));
    this.prefs = opts.prefs ?? preferences;
    this.getTimeoutMs = opts.getTimeoutMs ?? GET_TIMEOUT_MS;
  }

  buildUrl(path: string, query?: Query): string {
    let url = this.origin + API_BASE_PATH + normalizePath(path);
    const entries = Object.entries(query ?? {}).filter((e): e is [string, QueryValue] => e[1] !== undefined);
    if (entries.length > 0) url += `?${new URLSearchParams(entries.map(([k, v]) => [k, String(v)]))}`;
    return url;
  }

  private headers(skipTestHeader: boolean, idempotencyKey?: string): Record<string, string> {
    const h: Record<string, string> = { 'Content-Type': 'application/json' };
    if (this.token) h.Authorization = `Bearer ${this.token}`;
    if (this.testMode && !skipTestHeader) h[TEST_MODE_HEADER] = '1';
    if (idempotencyKey) h['Idempotency-Key'] = idempotencyKey;
    return h;
  }

  async get(path: string, opts: { query?: Query; skipTestHeader?: boolean } = {}): Promise<ApiResponse> {
    const url = this.buildUrl(path, opts.query);
    console.log(`[API] GET ${url}`);
    const sentWith = this.token;
    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, this.getTimeoutMs);
    try {
      const res = await this.doFetch(url, {
        method: 'GET',
        headers: this.headers(opts.skipTestHeader ?? false),
        signal: abort.signal,
      });
      const bytes = new Uint8Array(await res.arrayBuffer());
      return this.parseResponse(res.status, res.headers.get('Content-Type'), bytes, sentWith);
    } catch (e) {
      if (timedOut) throw new ApiTimeoutError(url, this.getTimeoutMs);
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * `body` undefined sends no body. `idempotencyKey` lets the backend answer a repeated
   * post (an order re-sent after a lost answer) with its first answer.
   */
  async post(
    path: string,
    opts: { body?: unknown; query?: Query; skipTestHeader?: boolean; idempotencyKey?: string } = {},
  ): Promise<ApiResponse> {
    const url = this.buildUrl(path, opts.query);
    console.log(`[API] POST ${url}`);
    const sentWith = this.token;
    const res = await this.doFetch(url, {
      method: 'POST',
      headers: this.headers(opts.skipTestHeader ?? false, opts.idempotencyKey),
      body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
    });
    const bytes = new Uint8Array(await res.arrayBuffer());
    return this.parseResponse(res.status, res.headers.get('Content-Type'), bytes, sentWith);
  }

  /**
   * Called whenever a 401 answer ends the session, whichever call got it; the app then returns
   * to the login page. Answers the unsubscribe.
   */
  onSessionEnd(listener: () => void): () => void {
    this.sessionEndListeners.add(listener);
    return () => this.sessionEndListeners.delete(listener);
  }

  /**
   * Turns an answer into an `ApiResponse` or fails; a 401 ends the session first. `sentWith` is
   * the token the request went out with: a 401 to a request of an earlier login (answered after
   * a new one) must not end the new session.
   */
  parseResponse(status: number, contentType: string | null, bytes: Uint8Array, sentWith: string | null = this.token): ApiResponse {
    const text = decodeBody(contentType, bytes);
    if (text === '' && status < 400) return new ApiResponse(status, {}, null);
    let body: unknown;
    if (status >= 400) {
      // An error page that is not JSON counts as a body that is not an object.
      try {
        body = text === '' ? undefined : JSON.parse(text);
      } catch {
        body = undefined;
      }
    } else {
      body = JSON.parse(text);
    }
    if (status === 401) {
      if (sentWith === this.token) {
        this.clearSession();
        for (const listener of [...this.sessionEndListeners]) listener();
      }
      throw new ApiException(401, SESSION_EXPIRED);
    }
    if (status >= 400) {
      if (!isJsonObject(body)) throw new ApiException(status, '请求失败');
      const detail = body.detail;
      throw new ApiException(status, detail === undefined || detail === null ? 'Request failed' : textForm(detail));
    }
    if (Array.isArray(body)) return new ApiResponse(status, {}, body);
    if (isJsonObject(body)) return new ApiResponse(status, body, null);
    throw new SyntaxError('backend answer is neither an object nor a list');
  }

  /** Restores the previous login's remnant at start-up; the token is always dropped. */
  loadSession(): void {
    this.token = null;
    this.prefs.remove('oju_token');
    this.merchantId = this.prefs.getString('oju_mid');
    this.shopName = this.prefs.getString('oju_shop');
    this.employeeId = this.prefs.getString('oju_emp_id');
    this.employeeName = this.prefs.getString('oju_emp_name');
    this.domain = this.prefs.getString('oju_domain') ?? 'app';
    this.isBoss = this.prefs.getBool('oju_is_boss') === true;
    const perms = decodeGroups(this.prefs.getString('oju_feature_perms'));
    if (perms) this.featurePermissions = perms;
    const plan = decodeGroups(this.prefs.getString('oju_plan_features'));
    if (plan && Object.keys(plan).length > 0) this.planFeatures = plan;
  }

  async saveLogin(a: SaveLoginArgs): Promise<void> {
    this.token = a.token;
    this.merchantId = a.merchantId;
    this.shopName = a.shopName;
    this.employeeId = a.employeeId ?? null;
    this.employeeName = a.employeeName ?? null;
    this.isBoss = !a.isEmployee;
    this.prefs.setString('oju_mid', a.merchantId);
    this.prefs.setString('oju_shop', a.shopName);
    if (a.employeeId) this.prefs.setString('oju_emp_id', a.employeeId);
    if (a.employeeName) this.prefs.setString('oju_emp_name', a.employeeName);
    this.prefs.setBool('oju_is_boss', this.isBoss);
    if (a.featurePermissions && Object.keys(a.featurePermissions).length > 0) {
      this.featurePermissions = toGroups(a.featurePermissions);
      this.prefs.setString('oju_feature_perms', JSON.stringify(this.featurePermissions));
    } else {
      this.featurePermissions = {};
      if (a.isEmployee && a.employeeId) await this.fetchEmployeePermissions(a.employeeId);
    }
    if (a.planFeatures && Object.keys(a.planFeatures).length > 0) {
      this.planFeatures = toGroups(a.planFeatures);
      this.prefs.setString('oju_plan_features', JSON.stringify(this.planFeatures));
    }
  }

  async fetchEmployeePermissions(employeeId: string): Promise<void> {
    try {
      const res = await this.get(`/feature-permissions/employee/${encodeURIComponent(employeeId)}`);
      if (res.statusCode !== 200) return;
      if (res.data.is_boss === true) {
        this.isBoss = true;
        this.prefs.setBool('oju_is_boss', true);
        return;
      }
      const raw = res.data.permissions ?? [];
      if (!Array.isArray(raw)) return;
      const keys: string[] = [];
      for (const p of raw) {
        if (typeof p === 'string') keys.push(p);
        else if (isJsonObject(p) && p.granted === true) keys.push(typeof p.permission_key === 'string' ? p.permission_key : '');
      }
      this.featurePermissions = { pos: keys };
      this.prefs.setString('oju_feature_perms', JSON.stringify(this.featurePermissions));
    } catch {
      // Without groups every key test fails until the next login.
    }
  }

  /** The logout. The merchant binding, the last phone and the till's settings stay. */
  clearSession(): void {
    this.token = null;
    this.merchantId = null;
    this.shopName = null;
    this.employeeId = null;
    this.employeeName = null;
    this.isBoss = false;
    this.testMode = false;
    this.featurePermissions = {};
    this.planFeatures = null;
    this.domain = 'app';
    for (const k of SESSION_KEYS) this.prefs.remove(k);
  }

  hasPermission(key: string): boolean {
    if (this.isBoss) return true;
    return Object.values(this.featurePermissions).some((keys) => keys.includes(key));
  }
}
