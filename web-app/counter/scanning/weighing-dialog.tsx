/*
 * Asks the cashier for a weight in kilograms and prices it while they type. askWeight opens the
 * dialog through the given opener and waits; the box holds plain text, which is parsed again on
 * each render to give the total. The confirm button and the Enter key share one check, and
 * cancelling or dismissing closes without a value, which the caller receives as null.
 */
import MonitorWeight from '@mui/icons-material/MonitorWeight';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { formatFen, formatYuan, weighedLineFen } from '../../core/money';
import type { OpenDialog } from '../dialog-stack';
import { parseDecimal } from '../keypad/number-text';
import { tr } from '../../core/translation';
import { ltr, ltrNumbers } from '../../core/ltr';

/** A weight typed by hand when the scale gives none; answers kilograms, or nothing when dismissed. */
export function WeighingDialog({
  goodsName,
  pricePerKg,
  close,
}: {
  goodsName: string;
  pricePerKg: number;
  close: (kg?: number) => void;
}) {
  const [text, setText] = useState('1.000');
  const typed = parseDecimal(text);
  // Text that does not parse is priced as 1 kg, so the total stays a readable amount during
  // editing; a typed 0 is not null and is priced as 0.
  const total = formatFen(weighedLineFen(pricePerKg, typed ?? 1));
  const confirm = () => {
    // Zero, negative and unparsable input leaves the dialog open, so the caller never gets such a
    // weight from here.
    if (typed !== null && typed > 0) close(typed);
  };
  return (
    <Dialog open onClose={() => close()}>
      <DialogTitle>{`${tr('称重')} - ${goodsName}`}</DialogTitle>
      <DialogContent>
        <Box sx={{ width: 280, display: 'flex', flexDirection: 'column', gap: 1.5, pt: 1 }}>
          <Typography>{`${tr('单价')}: ${ltrNumbers(`${ltr(formatYuan(pricePerKg))}/${tr('公斤')}`)}`}</Typography>
          <TextField
            autoFocus
            label={tr('重量（公斤）')}
            value={text}
            onFocus={(e) => e.target.select()}
            onChange={(e) => setText(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                // Keeps the browser from also acting on the Enter that confirms.
                e.preventDefault();
                confirm();
              }
            }}
            slotProps={{
              htmlInput: { inputMode: 'decimal' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <MonitorWeight />
                  </InputAdornment>
                ),
                endAdornment: <InputAdornment position="end">kg</InputAdornment>,
              },
            }}
          />
          <Typography data-testid="weighing-total" sx={{ color: 'error.main', fontWeight: 'bold', fontSize: 16 }}>
            {`${tr('合计')}: ${ltr(total)}`}
          </Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{tr('取消')}</Button>
        <Button variant="contained" onClick={confirm}>
          {tr('确认')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export async function askWeight(openDialog: OpenDialog, goodsName: string, pricePerKg: number): Promise<number | null> {
  const kg = await openDialog<number>((close) => (
    <WeighingDialog goodsName={goodsName} pricePerKg={pricePerKg} close={close} />
  ));
  // A dismissed dialog resolves with undefined; callers need to test for null only.
  return kg ?? null;
}
