import type { ApiClient } from '../../core/api-client';
import type { CustomerRecord, JsonObject } from '../../core/records';
import { isJsonObject } from '../../core/records';
import type { NoticeColour } from '../../counter/notices/notice-queue';

/** The requests the three dialogs send, over the page's one API client. */
export type RewardsApi = Pick<ApiClient, 'get' | 'post'>;

/** What each of the three dialogs gets from the screen that opens it. */
export interface RewardsDialogProps {
  api: RewardsApi;
  translate(key: string): string;
  /** A notice at the bottom of the screen; the dialogs only call it while they are shown. */
  notice(text: string, colour: NoticeColour, durationMs: number): void;
}

/** The first customer whose phone matches, else none. */
export async function findMemberByPhone(api: RewardsApi, phone: string): Promise<CustomerRecord | null> {
  const res = await api.get('/customers/', { query: { phone, limit: '5' } });
  const first = res.itemList[0];
  return isJsonObject(first) ? (first as JsonObject) : null;
}
