/*
 * Lists the parked carts and reports the choice through `close`: a tapped row passes its index,
 * while the button or a dismissal passes nothing. The index is a position in `orders` and goes
 * straight to `resumeOrder`, so the rows must keep the order they were given.
 */
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { tr } from '../../core/translation';
import { type SuspendedOrder, clockTime } from './suspended-orders';

/** The parked carts, oldest first; answers the index of the tapped one. */
export function SuspendedOrdersDialog({ orders, close }: { orders: readonly SuspendedOrder[]; close: (index?: number) => void }) {
  // Index 0 is a real choice, so callers must compare the answer with undefined, not test its
  // truth. Three lines parked at 14:03:29 for 90 show as "3", "14:03:29" and "¥ 90.00".
  return (
    <Dialog open onClose={() => close()}>
      <DialogTitle>{tr('挂起订单')}</DialogTitle>
      <DialogContent>
        <List sx={{ width: 400 }}>
          {orders.map((o, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a snapshot taken when the dialog opened; it never reorders
            <ListItemButton key={`${i}-${o.time.getTime()}`} data-testid="suspended-order" onClick={() => close(i)}>
              <ListItemIcon>
                <ReceiptLong sx={{ color: '#EF6C00' }} />
              </ListItemIcon>
              <ListItemText primary={`${o.itemCount} ${tr('件')} ${tr('商品')}`} secondary={clockTime(o.time)} />
              <Typography data-testid="suspended-total" sx={{ fontWeight: 'bold' }}>{`¥ ${o.total.toFixed(2)}`}</Typography>
            </ListItemButton>
          ))}
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{tr('关闭')}</Button>
      </DialogActions>
    </Dialog>
  );
}
