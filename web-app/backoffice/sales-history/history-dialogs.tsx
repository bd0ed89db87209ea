/*
 * Two small dialogs for the sales history, one confirming a return and one picking a range of
 * days. Neither sends a request or changes an order; each reports its outcome through the close
 * callback it is given, and the caller acts on that. Both are rendered open, so the caller shows
 * and removes them by mounting and unmounting.
 */
import AssignmentReturnIcon from '@mui/icons-material/AssignmentReturn';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { tr } from '../../core/translation';
import { parseInputDay, queryDay } from '../reports/report-dates';

/** Asks before a whole order is returned; closes with true for 确认退货. */
export function ReturnConfirmDialog({ id, amount, close }: { id: string; amount: string; close: (ok?: boolean) => void }) {
  // Escape or a click outside counts as a refusal and reports false, the same as the cancel
  // button.
  return (
    <Dialog open onClose={() => close(false)} data-testid="return-confirm">
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <AssignmentReturnIcon color="error" />
        {tr('确认退货')}
      </DialogTitle>
      <DialogContent>
        <Typography>{`${tr('单号')}: ${id}`}</Typography>
        <Typography>{`${tr('金额')}: ¥${amount}`}</Typography>
        <Typography sx={{ mt: 1, color: 'text.secondary', fontSize: 13 }}>{tr('退货将恢复库存并记录退款，确定？')}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{tr('取消')}</Button>
        <Button data-testid="return-confirm-button" color="error" variant="contained" onClick={() => close(true)}>
          {tr('确认退货')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export interface PickedDays {
  start: Date;
  end: Date;
}

/** Picks a start and an end day between `first` and `last`; an end before the start cannot be taken. */
export function DateRangeDialog({
  initial,
  first,
  last,
  close,
}: {
  initial: PickedDays;
  first: Date;
  last: Date;
  /**
   * Called without days when the user cancels, so the caller must treat undefined as no change.
   */
  close: (days?: PickedDays) => void;
}) {
  // The raw field text is the state and the dates are worked out on each render, so a cleared or
  // half-typed field can stay as it is while its date is null.
  const [startText, setStartText] = useState(queryDay(initial.start));
  const [endText, setEndText] = useState(queryDay(initial.end));
  const start = parseInputDay(startText);
  const end = parseInputDay(endText);
  // Both limits are inclusive, and an unreadable day is out of range, which keeps the confirm
  // button disabled.
  const inRange = (d: Date | null) => d !== null && d >= first && d <= last;
  // The same day for start and end is allowed. With either day unreadable this stays false, so the
  // end field is not marked red for an order that cannot be judged yet.
  const backwards = start !== null && end !== null && end < start;
  const ok = inRange(start) && inRange(end) && !backwards;
  // min and max guide the browser's date picker, but a typed day can still lie outside them, so
  // the range check above is needed as well.
  const limits = { min: queryDay(first), max: queryDay(last) };
  return (
    <Dialog open onClose={() => close()}>
      <DialogContent>
        <Box sx={{ display: 'flex', gap: 2, pt: 1 }} lang="zh-CN">
          <TextField
            type="date"
            label={tr('开始日期')}
            value={startText}
            onChange={(e) => setStartText(e.target.value)}
            slotProps={{ inputLabel: { shrink: true }, htmlInput: { ...limits, 'data-testid': 'range-start' } }}
          />
          <TextField
            type="date"
            label={tr('结束日期')}
            value={endText}
            error={backwards}
            onChange={(e) => setEndText(e.target.value)}
            slotProps={{ inputLabel: { shrink: true }, htmlInput: { ...limits, 'data-testid': 'range-end' } }}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{tr('取消')}</Button>
        <Button
          data-testid="range-ok"
          variant="contained"
          disabled={!ok}
          onClick={() => start && end && close({ start, end })}
        >
          {tr('确定')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
