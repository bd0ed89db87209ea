import { API_BASE_PATH, decodeBody } from '../../core/api-client';
import { settings } from '../../core/settings';

export interface FilingNumbers {
  icp: string;
  police: string;
}

export const FILING_TIMEOUT_MS = 5000;

const textOf = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/**
 * The site's public filing numbers: a plain GET without the session's token or headers.
 * Answers null when there is nothing to show from this answer (not 200, unreadable, time-out):
 * the footer then counts as loaded with no numbers.
 */
export async function loadFilingNumbers(
  fetchFn: typeof fetch = fetch,
  origin: string = settings.webOrigin,
  timeoutMs: number = FILING_TIMEOUT_MS,
): Promise<FilingNumbers | null> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    const res = await fetchFn(`${origin}${API_BASE_PATH}/site-settings/beian/`, { signal: abort.signal });
    if (res.status !== 200) return null;
    const body = JSON.parse(decodeBody(res.headers.get('content-type'), new Uint8Array(await res.arrayBuffer()))) as unknown;
    if (body === null || typeof body !== 'object' || Array.isArray(body)) return null;
    const rec = body as Record<string, unknown>;
    return { icp: textOf(rec.icp_number), police: textOf(rec.police_number) };
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}
