/*
 * Checks the shift log from the stored text to the listed view. The first group appends through an
 * in-memory storage and looks at the raw text left under the log and backup keys. The second
 * passes records to shiftLogView, either read back from stored text or built by hand, and checks
 * the filters, the order and the sums. No real browser storage is touched, and each storage test
 * builds its own map.
 */
import { describe, expect, it, vi } from 'vitest';
import { SHIFT_LOG_BACKUP_KEY, SHIFT_LOG_KEY, appendShiftRecord, readShiftLog } from './shift-log';
import { shiftLogView } from './shift-log-view';

/**
 * The `as const` keeps the type the literal 'login'; widened to string it would not fit
 * LoginRecord.
 */
const login = (time: string, employee = '小李') => ({ type: 'login' as const, time, employee });

/**
 * Offers the two methods LogStorage asks for, plus the map behind them, so a test can read the
 * stored text without going through the code it checks.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  return {
    data,
    // An absent key must answer null, not undefined: freeBackupKey searches until getItem gives
    // exactly null.
    getItem: (k: string) => data.get(k) ?? null,
    setItem: vi.fn((k: string, v: string) => void data.set(k, v)),
  };
}

describe('appending to the shift log', () => {
  it.each([
    { stored: undefined, before: [] },
    { stored: '', before: [] },
    { stored: '[]', before: [] },
    { stored: '[{"type":"login"},7]', before: [{ type: 'login' }, 7] },
  ])('keeps what a readable log holds ($stored)', ({ stored, before }) => {
    // An undefined case leaves the key out altogether, so getItem answers null; that is a
    // different path from a stored empty string.
    const s = memoryStorage(stored === undefined ? {} : { [SHIFT_LOG_KEY]: stored });
    expect(appendShiftRecord(s, login('2026-12-28T09:00:00.000'))).toBe(true);
    // The 7 survives because appending keeps every array element as it is; only readShiftLog drops
    // what is not an object.
    expect(JSON.parse(s.data.get(SHIFT_LOG_KEY) as string)).toEqual([...before, login('2026-12-28T09:00:00.000')]);
    expect(s.data.has(SHIFT_LOG_BACKUP_KEY)).toBe(false);
  });

  // Two of these fail to parse at all; the object, the quoted text and null parse well but are no
  // arrays. All five must end the same way.
  it.each(['{"type":"login"}', 'not json', '[{"type":', '"text"', 'null'])(
    'moves a log that is not an array aside and starts afresh (%s)',
    (stored) => {
      const s = memoryStorage({ [SHIFT_LOG_KEY]: stored });
      expect(appendShiftRecord(s, login('t1'))).toBe(true);
      expect(s.data.get(SHIFT_LOG_BACKUP_KEY)).toBe(stored);
      expect(JSON.parse(s.data.get(SHIFT_LOG_KEY) as string)).toEqual([login('t1')]);
      // later records go on being written
      appendShiftRecord(s, login('t2'));
      expect(readShiftLog(s)).toHaveLength(2);
    },
  );

  it('never overwrites an earlier backup', () => {
    // With the plain backup key taken, the search for a free one goes on at the suffix _2.
    const s = memoryStorage({ [SHIFT_LOG_KEY]: 'second', [SHIFT_LOG_BACKUP_KEY]: 'first' });
    appendShiftRecord(s, login('t1'));
    expect(s.data.get(SHIFT_LOG_BACKUP_KEY)).toBe('first');
    expect(s.data.get(`${SHIFT_LOG_BACKUP_KEY}_2`)).toBe('second');
  });

  it('a full storage drops the record and leaves the stored text', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const s = memoryStorage({ [SHIFT_LOG_KEY]: '[{"type":"login"}]' });
    // The stored text is a readable array, so no backup is attempted and the write that throws is
    // that of the log itself.
    s.setItem.mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(appendShiftRecord(s, login('t1'))).toBe(false);
    expect(s.data.get(SHIFT_LOG_KEY)).toBe('[{"type":"login"}]');
  });
});

describe('the shift log as listed', () => {
  // The last case is an array, yet none of its four elements is a plain object, so the filter
  // leaves nothing.
  it.each(['', '[]', '{"a":1}', 'garbage', '[1,"x",null,[]]'])('%s lists no record', (stored) => {
    expect(shiftLogView(readShiftLog(memoryStorage({ [SHIFT_LOG_KEY]: stored })), { startDay: null, endDay: null, employee: null }).empty).toBe(true);
  });

  // Oldest first, as the log stores them. The times sit on both sides of two midnights to probe
  // the day bounds, and the fourth record carries a text count and a text total.
  const records = [
    login('2026-05-02T23:59:59.999', '甲'),
    login('2026-05-03T00:00:00.000', '乙'),
    { type: 'logout', time: '2026-05-03T18:00:00.000', employee: '乙', sales_count: 3, sales_total: 20.5, payment_methods: { cash: { count: 2, total: 10.5 }, wechat: { total: 10 } } },
    { type: 'logout', time: '2026-05-04T00:00:00.000', employee: '甲', sales_count: '2', sales_total: 'x' },
    login('2026-05-04T00:00:00.001', '甲'),
  ];

  it.each([
    { name: 'no filter, newest first', f: {}, times: ['05-04T00:00:00.001', '05-04T00:00:00.000', '05-03T18', '05-03T00', '05-02'], employees: ['甲', '乙'] },
    { name: 'a start day alone filters nothing', f: { startDay: new Date(2026, 4, 3) }, times: ['05-04T00:00:00.001', '05-04T00:00:00.000', '05-03T18', '05-03T00', '05-02'] },
    // 3 May only: a record written at the next midnight is past the bound in character order
    { name: '3 May to 3 May', f: { startDay: new Date(2026, 4, 3), endDay: new Date(2026, 4, 3) }, times: ['05-03T18', '05-03T00'] },
    { name: 'one employee', f: { employee: '乙' }, times: ['05-03T18', '05-03T00'], employees: ['乙'] },
  ])('$name', ({ f, times, employees }) => {
    // The case's own filters are spread last, so they replace the null defaults.
    const view = shiftLogView(records, { startDay: null, endDay: null, employee: null, ...f });
    // Cuts off "2026-" and compares prefixes; the array lengths must match too, so an extra record
    // fails the case.
    expect(view.records.map((r) => String(r.time).slice(5))).toEqual(
      times.map((t) => expect.stringMatching(new RegExp(`^${t}`))),
    );
    if (employees) expect(view.employees).toEqual(employees);
  });

  it('sums what the records hold, a field of the wrong type counting 0', () => {
    const view = shiftLogView(records, { startDay: null, endDay: null, employee: null });
    // Five records less three logins give two logouts. The text '2' adds nothing to the count of
    // 3, nor 'x' to the 20.5.
    expect(view).toMatchObject({ loginCount: 3, logoutCount: 2, salesCount: 3, salesTotal: 20.5 });
    expect(view.methods).toEqual([
      { code: 'cash', count: 2, total: 10.5 },
      { code: 'wechat', count: 0, total: 10 },
    ]);
  });
});
