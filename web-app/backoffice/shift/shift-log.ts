// The shift log: every shift start and end, oldest first, as JSON text in local storage.
import type { MethodTally } from './shift-counters';

export const SHIFT_LOG_KEY = 'pos_shift_log';
/** Where a log that is not a JSON array is moved before a fresh one starts. */
export const SHIFT_LOG_BACKUP_KEY = 'pos_shift_log_backup';

export interface LoginRecord {
  type: 'login';
  time: string;
  employee: string;
}

export interface LogoutRecord {
  type: 'logout';
  time: string;
  employee: string;
  sales_count: number;
  sales_total: number;
  discount_total: number;
  round_off_total: number;
  payment_methods: Record<string, MethodTally>;
}

export type ShiftRecord = LoginRecord | LogoutRecord;

/** A record as read back: anything may be missing or of another type. */
export type StoredShiftRecord = Record<string, unknown>;

export type LogStorage = Pick<Storage, 'getItem' | 'setItem'>;

const isEmptyLog = (text: string | null): boolean => text === null || text === '' || text === '[]';

const isRecord = (v: unknown): v is StoredShiftRecord => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A backup key not yet used, so that an earlier backup is never overwritten. */
function freeBackupKey(storage: LogStorage): string {
  if (storage.getItem(SHIFT_LOG_BACKUP_KEY) === null) return SHIFT_LOG_BACKUP_KEY;
  for (let i = 2; ; i++) {
    const key = `${SHIFT_LOG_BACKUP_KEY}_${i}`;
    if (storage.getItem(key) === null) return key;
  }
}

/**
 * Appends one record. A stored text that is not a JSON array is moved aside and a fresh log
 * started; any other failure drops this record and leaves the stored text as it was.
 * Answers whether the record was written.
 */
export function appendShiftRecord(storage: LogStorage, record: ShiftRecord): boolean {
  try {
    const text = storage.getItem(SHIFT_LOG_KEY);
    let log: unknown[] = [];
    if (!isEmptyLog(text)) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(text as string);
      } catch {
        parsed = undefined;
      }
      if (Array.isArray(parsed)) log = parsed;
      else storage.setItem(freeBackupKey(storage), text as string);
    }
    log.push(record);
    storage.setItem(SHIFT_LOG_KEY, JSON.stringify(log));
    return true;
  } catch (e) {
    console.log(`[Shift] Shift record not written: ${e}`);
    return false;
  }
}

/** The stored records that are objects, oldest first; anything unreadable reads as none. */
export function readShiftLog(storage: Pick<Storage, 'getItem'>): StoredShiftRecord[] {
  try {
    const text = storage.getItem(SHIFT_LOG_KEY);
    if (isEmptyLog(text)) return [];
    const parsed: unknown = JSON.parse(text as string);
    return Array.isArray(parsed) ? parsed.filter(isRecord) : [];
  } catch {
    return [];
  }
}
