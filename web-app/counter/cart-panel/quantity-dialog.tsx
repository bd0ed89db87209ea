import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useState } from 'react';
import type { CartItem } from '../../core/cart-model';
import type { PosScreenState } from '../pos-screen-state';
import { parseWhole } from '../keypad/number-text';
import { tr } from '../../core/translation';

/** Sets one line's quantity; Enter applies a whole number above 0 and closes in every case. */
export function QuantityDialog({
  state,
  line,
  index,
  close,
}: {
  state: PosScreenState;
  line: CartItem;
  index: number;
  close: () => void;
}) {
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
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key !== 'Enter') return;
            e.preventDefault();
            const q = parseWhole(text);
            if (q !== null && q > 0) state.cart.setQuantity(index, q);
            close();
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{tr('取消')}</Button>
      </DialogActions>
    </Dialog>
  );
}

export function openQuantityDialog(state: PosScreenState, line: CartItem, index: number): Promise<unknown> {
  return state.openDialog((close) => <QuantityDialog state={state} line={line} index={index} close={close} />);
}
