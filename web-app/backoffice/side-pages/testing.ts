// Stand-ins for the side pages' tests: a till whose dialogs render with Testing Library, and an
// API that answers each path from a table and records what was asked.
import { vi } from 'vitest';
import { ApiResponse } from '../../core/api-client';
import { dialogHarness } from '../../counter/testing/dialog-harness';
import type { JsonMap, SidePageTill } from './side-page';

export function standInTill() {
  const dialogs = dialogHarness();
  const screen = { shown: true, notice: vi.fn(), openDialog: dialogs.openDialog };
  const till = {
    screen,
    showShopName: vi.fn(),
    shiftLog: () => null,
    handOverAndLogout: vi.fn(),
    openPointsGift: vi.fn(),
  } satisfies SidePageTill;
  return { till, dialogs };
}

export type Answer = ApiResponse | Error | (() => Promise<ApiResponse>);

/** An API whose `get` answers from `answers` by path (a missing path fails). */
export function standInApi(answers: Record<string, Answer>, permissions: string[] = []) {
  const calls: { path: string; query: Record<string, unknown> | undefined }[] = [];
  return {
    calls,
    hasPermission: (k: string) => permissions.includes(k),
    get: vi.fn(async (path: string, opts: { query?: Record<string, unknown> } = {}) => {
      calls.push({ path, query: opts.query });
      const a = answers[path];
      if (a === undefined) throw new Error(`no answer for ${path}`);
      if (a instanceof Error) throw a;
      return typeof a === 'function' ? a() : a;
    }),
  };
}

export const ok = (data: JsonMap, status = 200) => new ApiResponse(status, data, null);
export const okList = (list: unknown[]) => new ApiResponse(200, {}, list);
