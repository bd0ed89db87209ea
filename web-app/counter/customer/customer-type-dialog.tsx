/*
 * Asks which kind of customer the sale is for and hands the answer to `onClose`; it keeps no state
 * and applies nothing itself.
 */
import CardMembership from '@mui/icons-material/CardMembership';
import Storefront from '@mui/icons-material/Storefront';
import { Dialog, DialogTitle, List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';

export interface CustomerTypeDialogProps {
  translate(key: string): string;
  /**
   * Null stands for a dismissal, such as Escape or a click outside.
   */
  onClose(type: 'wholesale' | 'member' | null): void;
}

/** "选择客户类型": wholesale customer or member. */
export function CustomerTypeDialog({ translate: tr, onClose }: CustomerTypeDialogProps) {
  // `open` is constant, so the dialog goes away when its parent stops rendering it in response to
  // `onClose`.
  return (
    <Dialog open onClose={() => onClose(null)}>
      <DialogTitle>{tr('选择客户类型')}</DialogTitle>
      <List sx={{ pt: 0 }}>
        <ListItemButton onClick={() => onClose('wholesale')}>
          <ListItemIcon>
            <Storefront />
          </ListItemIcon>
          <ListItemText primary={tr('批发客户')} />
        </ListItemButton>
        <ListItemButton onClick={() => onClose('member')}>
          <ListItemIcon>
            <CardMembership />
          </ListItemIcon>
          <ListItemText primary={tr('会员')} />
        </ListItemButton>
      </List>
    </Dialog>
  );
}
