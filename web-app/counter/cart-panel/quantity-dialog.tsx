/*
 * Asks for a new quantity for one cart line and hands the answer back through close. The typed
 * text stays a plain string until Enter, when it is parsed once; the cancel button, the backdrop
 * and Escape close without a value, so the caller leaves the line as it was.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useState } from 'react';
import type { CartItem } from '../../core/cart-model';
import { tr } from '../../core/translation';
import { parseWhole } from '../keypad/number-text';

/**
 * Sets one line's quantity; Enter closes with a whole number above 0, anything else closes
 * with nothing.
 */
export function QuantityDialog({ line, close }: { line: CartItem; close: (quantity?: number) => void }) {
  // A fractional quantity loses its fraction here: 2.5 opens as 2.
  const [text, setText] = useState(String(Math.trunc(line.quantity)));
  return (
    <Dialog open onClose={() => close()}>
      <DialogTitle>{`${tr('修改数量')} - ${line.name}`}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          margin="dense"
          label={tr('数量')}
          value={text}
          onFocus={(e) => e.target.select()}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key !== 'Enter') return;
            e.preventDefault();
            // Typing 0 or text that does not parse ends as undefined, which leaves the line
            // untouched.
            const q = parseWhole(text);
            close(q !== null && q > 0 ? q : undefined);
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{tr('取消')}</Button>
      </DialogActions>
    </Dialog>
  );
}
