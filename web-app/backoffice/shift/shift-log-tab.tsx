/*
 * Draws the shift log: filter chips, sums, a summary by payment method and one tile per stored
 * record, with dialogs for picking a day and for a record's details. Each render reads the log
 * from storage and combines it with the shared filter state into a view that supplies the list and
 * the sums. Choices go back into that state, whose notification triggers the next render. Records
 * come from stored JSON, so their fields are checked on reading and bad values show as zero or
 * blank.
 */
import { Box, Button, Card, CardActionArea, Chip, Dialog, DialogActions, DialogContent, DialogTitle, Divider, MenuItem, Select, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { useNotifier } from '../../core/change-notifier';
import { tr } from '../../core/translation';
import type { OpenDialog } from '../../counter/dialog-stack';
import { paymentMethodLabel } from '../../counter/order-submit/sale-texts';
import { readShiftLog, type StoredShiftRecord } from './shift-log';
import type { ShiftLogState } from './shift-log-state';
import { recordTimeText, shiftLogView } from './shift-log-view';
import { readTally, yuan2 } from './shift-report';
import { localDay, monthDay } from './shift-time';

const GREEN = '#4CAF50';
const RED = '#F44336';
const ORANGE = '#FF9800';
const BLUE = '#2196F3';

/**
 * Gives 0 for a missing field, a number stored as text, NaN or infinity, so the formatting after
 * it gets a finite number.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
/**
 * Rounds for display only: 86.6 shows as 87. Used where space is short; the detail dialog keeps
 * the cents.
 */
const whole = (v: number): string => v.toFixed(0);
/**
 * An array is refused as well, because its entries would turn the positions 0, 1, 2 into method
 * codes. A record without usable methods gives an empty list, and the callers then leave the
 * section out.
 */
const methodsOf = (r: StoredShiftRecord): [string, ReturnType<typeof readTally>][] => {
  const pm = r.payment_methods;
  if (typeof pm !== 'object' || pm === null || Array.isArray(pm)) return [];
  return Object.entries(pm).map(([code, v]) => [code, readTally(v)]);
};

/** The value in its colour over its label. */
export function summaryCell(label: string, value: string, colour: string) {
  // The label arrives untranslated: it is the key and part of the test id, which stay the same in
  // every language, and is translated only for display.
  return (
    <Box key={label} sx={{ flex: 1, textAlign: 'center' }}>
      <Typography data-testid={`shift-sum-${label}`} sx={{ fontSize: 16, fontWeight: 700, color: colour }}>
        {value}
      </Typography>
      <Typography sx={{ fontSize: 10, color: 'text.secondary' }}>{tr(label)}</Typography>
    </Box>
  );
}

/** A label-and-value row. */
export function infoRow(label: string, value: string | null | undefined) {
  // The label is shown as given, so callers translate it first, unlike in summaryCell. The fixed
  // label width keeps the values of successive rows aligned.
  return (
    <Box key={label} sx={{ display: 'flex', py: 0.75 }}>
      <Typography sx={{ width: 80, flexShrink: 0, fontSize: 14, color: 'text.secondary' }}>{label}</Typography>
      <Typography sx={{ fontSize: 14 }}>{value ?? ''}</Typography>
    </Box>
  );
}

/**
 * The code is translated into a label here, while the key keeps the raw code, which is unique
 * because the codes are the keys of one stored object.
 */
function shiftMethodRow(code: string, count: number, total: number) {
  return (
    <Box key={code} data-testid="shift-record-method" sx={{ display: 'flex', justifyContent: 'space-between', py: 0.5 }}>
      <Typography sx={{ fontSize: 14 }}>{paymentMethodLabel(code, tr)}</Typography>
      <Typography sx={{ fontSize: 14 }}>{`${count}笔 ¥${total.toFixed(2)}`}</Typography>
    </Box>
  );
}

/**
 * Any type other than login is shown as a log-out. The sales rows are always there, so a login
 * record without figures shows zeros, while the method section appears only when the record has
 * methods.
 */
export function ShiftRecordDialog({ record, close }: { record: StoredShiftRecord; close(): void }) {
  const methods = methodsOf(record);
  return (
    <Dialog open onClose={() => close()}>
      <DialogTitle>{tr(record.type === 'login' ? '上班打卡详情' : '下班打卡详情')}</DialogTitle>
      <DialogContent sx={{ width: 280, boxSizing: 'border-box' }}>
        {infoRow(tr('时间'), recordTimeText(record.time))}
        {infoRow(tr('收银员'), record.employee == null ? '' : String(record.employee))}
        <Divider />
        {infoRow(tr('累计笔数'), String(Math.trunc(num(record.sales_count))))}
        {infoRow(tr('累计金额'), yuan2(num(record.sales_total)))}
        {methods.length > 0 && (
          <>
            <Divider />
            <Typography sx={{ fontWeight: 600, mt: 1 }}>{tr('支付方式明细')}</Typography>
            {methods.map(([code, t]) => shiftMethodRow(code, t.count, t.total))}
          </>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{tr('关闭')}</Button>
      </DialogActions>
    </Dialog>
  );
}

function shiftRecordTile(record: StoredShiftRecord, index: number, show: (r: StoredShiftRecord) => void) {
  const login = record.type === 'login';
  // Kept unconverted, since the stored value may not be a number; it is tested before it is
  // compared and goes through num before it is printed.
  const count = record.sales_count;
  const total = num(record.sales_total);
  // The tile lists amounts in whole yuan without counts; a click opens the dialog, which has both
  // the counts and the cents.
  const methods = methodsOf(record);
  return (
    <Card key={index} variant="outlined" sx={{ mb: 1 }} data-testid="shift-record">
      <CardActionArea onClick={() => show(record)} sx={{ p: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: login ? GREEN : RED }} />
          <Typography sx={{ flex: 1, fontWeight: 600 }}>{tr(login ? '上班打卡' : '下班打卡')}</Typography>
          <Typography variant="body2" color="text.secondary">
            {recordTimeText(record.time)}
          </Typography>
        </Box>
        <Typography variant="body2">{record.employee == null ? '' : String(record.employee)}</Typography>
        {(total > 0 || (typeof count === 'number' && count > 0)) && (
          <Typography variant="body2" sx={{ color: BLUE }} data-testid="shift-record-sales">
            {`${tr('销售')}: ${Math.trunc(num(count))}${tr('笔')} ¥${total.toFixed(2)}`}
          </Typography>
        )}
        {methods.length > 0 && (
          <Typography variant="caption" color="text.secondary">
            {methods.map(([code, t]) => `${paymentMethodLabel(code, tr)}: ¥${whole(t.total)}`).join('  ')}
          </Typography>
        )}
      </CardActionArea>
    </Card>
  );
}

/**
 * Builds midnight in local time from the parts. Passing the text to Date directly would read it as
 * UTC, which west of Greenwich falls on the day before. An emptied input does not match and gives
 * null.
 */
const dayOf = (text: string): Date | null => {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
};

/** A day between 1 January 2020 and tomorrow; closes with the day, or nothing. */
export function DayPickerDialog({ initial, today, close }: { initial: Date; today: Date; close(day?: Date): void }) {
  // The state is the input's text, not a Date, so an emptied field can be held while the confirm
  // button is disabled.
  const [value, setValue] = useState(localDay(initial));
  // Day + 1 may run past the month's end; Date carries it over, so 31 May gives 1 June.
  const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  const max = localDay(tomorrow);
  const day = dayOf(value);
  // Texts of the form yyyy-mm-dd sort like the days they name, so comparing strings is enough.
  // With today at 2026-05-05 the limit is 2026-05-06, and 2026-05-07 is refused. The limits are
  // repeated here because min and max on the input do not keep an outside value from reaching the
  // state.
  const valid = day !== null && value >= '2020-01-01' && value <= max;
  return (
    <Dialog open onClose={() => close()}>
      <DialogContent>
        <TextField
          type="date"
          value={value}
          onChange={(e) => setValue(e.target.value)}
          slotProps={{ htmlInput: { min: '2020-01-01', max, 'data-testid': 'shift-day-input' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{tr('取消')}</Button>
        <Button disabled={!valid} onClick={() => day && close(day)}>
          {tr('确定')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The shift log: every shift start and end, newest first, with a date and an employee filter. */
export function ShiftLogTab({
  log,
  storage,
  openDialog,
  today = () => new Date(),
}: {
  log: ShiftLogState;
  /**
   * Only reading is asked for, so the tab cannot write to the log.
   */
  storage: Pick<Storage, 'getItem'>;
  openDialog: OpenDialog;
  /**
   * Can be replaced, which lets a caller fix the day that limits the picker.
   */
  today?: () => Date;
}) {
  // Redraws the tab when a filter changes. As a hook it has to run on every render, so it stays
  // above the early return for an empty log.
  useNotifier(log);
  const view = shiftLogView(readShiftLog(storage), log);
  // Empty refers to the log itself, not to the filtered list: when a filter matches nothing, the
  // bar must stay, or the clear button would be out of reach.
  if (view.empty) {
    return (
      <Box sx={{ p: 4, textAlign: 'center' }}>
        <Typography color="text.secondary">{tr('暂无交班记录')}</Typography>
      </Box>
    );
  }
  // Shared by both chips: opens on the day already chosen, or on today when there is none, and
  // hands the result to the given setter. Closing without a day leaves the filter as it was.
  const pick = async (current: Date | null, store: (d: Date) => void) => {
    // Read once per opening, so the preset day and the upper limit come from the same moment even
    // around midnight.
    const now = today();
    const day = await openDialog<Date>((close) => <DayPickerDialog initial={current ?? now} today={now} close={close} />);
    if (day) store(day);
  };
  // The dialog returns no value, so its promise is dropped.
  const show = (r: StoredShiftRecord) => void openDialog((close) => <ShiftRecordDialog record={r} close={close} />);
  return (
    <Box sx={{ p: 1.5 }} data-testid="shift-log">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap', mb: 1 }}>
        <Chip
          data-testid="shift-start-chip"
          label={log.startDay ? monthDay(log.startDay) : tr('开始日期')}
          onClick={() => void pick(log.startDay, (d) => log.pickShiftLogStart(d))}
        />
        <Typography>~</Typography>
        <Chip
          data-testid="shift-end-chip"
          label={log.endDay ? monthDay(log.endDay) : tr('结束日期')}
          onClick={() => void pick(log.endDay, (d) => log.pickShiftLogEnd(d))}
        />
        {log.filtered && (
          <Button size="small" onClick={() => log.clear()}>
            {tr('清除')}
          </Button>
        )}
        {view.employees.length >= 2 && (
          <Select
            size="small"
            displayEmpty
            data-testid="shift-employee"
            value={log.employee ?? ''}
            onChange={(e) => log.chooseEmployee(e.target.value === '' ? null : String(e.target.value))}
            renderValue={(v) => (v === '' ? tr('全部员工') : String(v))}
          >
            <MenuItem value="">{tr('全部')}</MenuItem>
            {view.employees.map((e) => (
              <MenuItem key={e} value={e}>
                {e}
              </MenuItem>
            ))}
          </Select>
        )}
        <Typography sx={{ ml: 'auto' }} variant="body2" color="text.secondary" data-testid="shift-listed">
          {`${tr('共')} ${view.records.length} ${tr('条')}`}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', mb: 1 }}>
        {summaryCell('上班', String(view.loginCount), GREEN)}
        {summaryCell('下班', String(view.logoutCount), RED)}
        {summaryCell('笔数', String(view.salesCount), ORANGE)}
        {summaryCell('金额', whole(view.salesTotal), BLUE)}
      </Box>
      {view.methods.length > 0 && (
        <Box sx={{ bgcolor: 'action.hover', borderRadius: 1, p: 1, mb: 1 }} data-testid="shift-method-summary">
          <Typography variant="body2" sx={{ fontWeight: 600 }}>
            {tr('支付方式汇总')}
          </Typography>
          {view.methods.map((m) => (
            <Typography key={m.code} variant="body2">{`${paymentMethodLabel(m.code, tr)}: ${m.count}笔 ${whole(m.total)}`}</Typography>
          ))}
        </Box>
      )}
      {view.records.map((r, i) => shiftRecordTile(r, i, show))}
    </Box>
  );
}
