/*
 * Tests the shift log tab as a user works it: choosing an employee, picking days in the dialog and
 * clearing the filters. Each test renders the tab over a fake storage holding its records as JSON,
 * with a real filter state and a real dialog stack. Results are read from the listed count, the
 * chips and the sums.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { DialogStack } from '../../counter/dialog-stack';
import { SHIFT_LOG_KEY } from './shift-log';
import { ShiftLogState } from './shift-log-state';
import { ShiftLogTab } from './shift-log-tab';
import { useNotifier } from '../../core/change-notifier';

afterEach(cleanup);

/**
 * The tab only asks for dialogs, so this host draws the stack's entries beside it and redraws when
 * the stack changes.
 */
function Host({ log, dialogs, storage }: { log: ShiftLogState; dialogs: DialogStack; storage: Pick<Storage, 'getItem'> }) {
  useNotifier(dialogs);
  // Fixed at 5 May 2026 (months count from 0), which makes 6 May the last day that can be picked.
  const today = () => new Date(2026, 4, 5);
  return (
    <>
      <ShiftLogTab log={log} storage={storage} openDialog={dialogs.open} today={today} />
      {dialogs.entries.map((d) => (
        <div key={d.id}>{d.build(d.close) as ReactNode}</div>
      ))}
    </>
  );
}

function tab(records: unknown[]) {
  const text = JSON.stringify(records);
  const log = new ShiftLogState();
  // The text is returned for the log's own key only; any other key reads as absent.
  render(<Host log={log} dialogs={new DialogStack()} storage={{ getItem: (k) => (k === SHIFT_LOG_KEY ? text : null) }} />);
  return log;
}

const listed = () => screen.getByTestId('shift-listed').textContent;

describe('shift log tab', () => {
  const records = [
    { type: 'login', time: '2026-05-01T09:00:00.000', employee: '甲' },
    { type: 'logout', time: '2026-05-03T18:00:00.000', employee: '乙', sales_count: 2, sales_total: 12 },
    { type: 'login', time: '2026-05-04T09:00:00.000', employee: '乙' },
  ];

  it('the employee choice narrows the list, hides the dropdown, and 清除 brings both back', () => {
    tab(records);
    expect(listed()).toBe('共 3 条');
    // The MUI select opens on mouse down, not on click, and draws its options outside the tab, so
    // they are looked up on the whole screen.
    fireEvent.mouseDown(within(screen.getByTestId('shift-employee')).getByRole('combobox'));
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['全部', '乙', '甲']);
    fireEvent.click(screen.getByRole('option', { name: '甲' }));
    expect(listed()).toBe('共 1 条');
    // With the filter on, fewer than two employees remain to choose from, so the way back is the
    // clear button.
    expect(screen.queryByTestId('shift-employee')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    expect(listed()).toBe('共 3 条');
    expect(screen.getByTestId('shift-employee')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
  });

  it('a start day alone filters nothing; with an end day the days in between are listed', async () => {
    tab(records);
    // The async act waits for the dialog's promise to settle, so the picked day is stored and
    // drawn before the next step.
    const pick = async (chip: string, day: string) => {
      await act(async () => fireEvent.click(screen.getByTestId(chip)));
      fireEvent.change(screen.getByTestId('shift-day-input'), { target: { value: day } });
      await act(async () => fireEvent.click(screen.getByRole('button', { name: '确定' })));
    };
    await pick('shift-start-chip', '2026-05-03');
    expect(screen.getByTestId('shift-start-chip').textContent).toBe('05-03');
    expect(listed()).toBe('共 3 条');
    // The same day at both ends covers that whole day: the log-out at 18:00 is listed, the login
    // of the 4th is not.
    await pick('shift-end-chip', '2026-05-03');
    expect(screen.getByTestId('shift-end-chip').textContent).toBe('05-03');
    expect(listed()).toBe('共 1 条');
    // the filter left no record: the bar and zero sums stay, with 清除 at hand
    await pick('shift-start-chip', '2026-05-02');
    await pick('shift-end-chip', '2026-05-02');
    expect(screen.queryAllByTestId('shift-record')).toHaveLength(0);
    expect(screen.getByTestId('shift-sum-金额').textContent).toBe('0');
    expect(screen.getByRole('button', { name: '清除' })).toBeTruthy();
  });

  it('a day after tomorrow cannot be picked', async () => {
    tab(records);
    await act(async () => fireEvent.click(screen.getByTestId('shift-end-chip')));
    // The change event can set a day beyond the input's max attribute, so this checks the dialog's
    // own range test.
    fireEvent.change(screen.getByTestId('shift-day-input'), { target: { value: '2026-05-07' } });
    expect((screen.getByRole('button', { name: '确定' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(screen.getByTestId('shift-day-input'), { target: { value: '2026-05-06' } });
    expect((screen.getByRole('button', { name: '确定' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('one employee only: no dropdown', () => {
    tab([records[0]]);
    expect(screen.queryByTestId('shift-employee')).toBeNull();
  });
});
