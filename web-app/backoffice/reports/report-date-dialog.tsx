/*
 * Lets the user pick one day and hands it to `close` as local midnight; cancelling or dismissing
 * calls `close` with no day. The input's text is the only state, and the day is parsed from it at
 * each render.
 */
import { Button, Dialog, DialogActions, DialogContent, TextField } from '@mui/material';
import { useState } from 'react';
import { tr } from '../../core/translation';
import { parseInputDay, queryDay } from './report-dates';

/** Picks one whole day between `first` and `last`; closes with it, or with nothing when dismissed. */
export function ReportDateDialog({
  initial,
  first,
  last,
  close,
}: {
  initial: Date;
  first: Date;
  last: Date;
  close: (day?: Date) => void;
}) {
  const [text, setText] = useState(queryDay(initial));
  const day = parseInputDay(text);
  // Checked here as well because typed text can fall outside the input's min and max. Both ends
  // count, but `first` must be a midnight or its own day is refused.
  const inRange = day !== null && day >= first && day <= last;
  return (
    <Dialog open onClose={() => close()}>
      <DialogContent>
        <TextField
          type="date"
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { min: queryDay(first), max: queryDay(last), 'aria-label': tr('选择日期') } }}
          autoFocus
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{tr('取消')}</Button>
        <Button variant="contained" disabled={!inRange} onClick={() => close(day ?? undefined)}>
          {tr('确定')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
