// What the side pages open of features that are not in the till yet.
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { tr } from '../../core/translation';
import type { SidePageScreen } from './side-page';

/**
 * The body text is the same for any title; backdrop, Escape and button all end in the one close
 * callback.
 */
function PendingDialog({ title, close }: { title: string; close: () => void }) {
  return (
    <Dialog open onClose={() => close()}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Typography color="text.secondary">{tr('页面建设中')}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{tr('关闭')}</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Returns a handler, so nothing opens until that is called; the title is translated only when the
 * dialog is built.
 */
export function pendingPointsGift(screen: Pick<SidePageScreen, 'openDialog'>): () => void {
  return () => void screen.openDialog((close) => <PendingDialog title={tr('赠送积分')} close={close} />);
}
