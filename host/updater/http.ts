// GET over HTTPS only, with an inactivity time-out and a bounded number of redirects.
import type { IncomingHttpHeaders } from 'node:http';
import { type Agent, request } from 'node:https';

export interface HttpAnswer {
  status: number;
  body: Buffer;
  headers: IncomingHttpHeaders;
}

export interface HttpOptions {
  timeoutMs?: number;
  headers?: Record<string, string>;
  /** The TLS agent: the machine's trusted roots unless a test brings its own. */
  agent?: Agent;
  signal?: AbortSignal;
}

const REDIRECTS = new Set([301, 302, 307, 308]);
const MAX_REDIRECTS = 3;

export const isHttps = (address: string): boolean => {
  try {
    return new URL(address).protocol === 'https:';
  } catch {
    return false;
  }
};

function getOnce(address: string, o: HttpOptions): Promise<HttpAnswer> {
  return new Promise((resolve, reject) => {
    if (!isHttps(address)) {
      reject(new Error(`not an https address: ${address}`));
      return;
    }
    const req = request(address, { method: 'GET', headers: o.headers, agent: o.agent, signal: o.signal }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks), headers: res.headers }));
      res.on('error', reject);
    });
    req.setTimeout(o.timeoutMs ?? 10_000, () => req.destroy(new Error('timeout')));
    req.on('error', reject);
    req.end();
  });
}

/**
 * A GET of an HTTPS address. 301/302/307/308 with a location are followed at most three times in a
 * row, never to an address that is not HTTPS; any other answer, and a fourth redirect, comes back as it is.
 */
export async function httpGet(address: string, o: HttpOptions = {}): Promise<HttpAnswer> {
  let url = address;
  for (let hop = 0; ; hop++) {
    const answer = await getOnce(url, o);
    const location = answer.headers.location;
    if (!REDIRECTS.has(answer.status) || !location || hop >= MAX_REDIRECTS) return answer;
    const next = new URL(location, url).toString();
    if (!isHttps(next)) return answer;
    url = next;
  }
}
