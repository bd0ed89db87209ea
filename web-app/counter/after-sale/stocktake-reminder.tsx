/*
 * Turns the backend's stocktake answer into a checked value, words it and shows it in a dialog.
 * `stocktakeDue` comes first, and its null means that no dialog is to be opened.
 */
import WarningAmber from '@mui/icons-material/WarningAmber';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import type { JsonObject } from '../../core/records';

export interface StocktakeDue {
  daysLeft: number;
  nextDate: string;
}

/** The reminder the backend's answer asks for, else none (only `show_reminder` exactly true shows). */
export function stocktakeDue(data: JsonObject): StocktakeDue | null {
  if (data.show_reminder !== true) return null;
  const { days_left: daysLeft, next_date: nextDate } = data;
  // A fraction such as 2.5, a count sent as text such as "3" or a missing date gives null, so the
  // message needs no checks of its own.
  if (typeof daysLeft !== 'number' || !Number.isInteger(daysLeft) || typeof nextDate !== 'string') return null;
  return { daysLeft, nextDate };
}

export function stocktakeMessage({ daysLeft, nextDate }: StocktakeDue): string {
  // With `daysLeft` 0 the text says that today is the day; with 3 it counts down three days.
  return daysLeft === 0 ? `今天是盘点日 (${nextDate})！请尽快完成盘点` : `距离下次盘点还有 ${daysLeft} 天 (${nextDate})`;
}

export function StocktakeReminderDialog({ due, translate: tr, onClose }: { due: StocktakeDue; translate(key: string): string; onClose(): void }) {
  return (
    <Dialog open onClose={onClose}>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <WarningAmber sx={{ color: 'orange' }} />
        {tr('homepage.盘点预警')}
      </DialogTitle>
      <DialogContent>
        <Typography data-testid="stocktake-message">{stocktakeMessage(due)}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>知道了</Button>
      </DialogActions>
    </Dialog>
  );
}
