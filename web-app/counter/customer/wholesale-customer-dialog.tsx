/*
 * Lets the cashier pick from a list of wholesale customers that the caller has already loaded. A
 * tap answers with the customer's id as text, and Cancel or a dismissal answers null; finding the
 * record again and applying it is left to the caller. An empty list shows a message instead of
 * rows.
 */
import WarningAmber from '@mui/icons-material/WarningAmber';
import {
  Avatar,
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  List,
  ListItemAvatar,
  ListItemButton,
  ListItemText,
  Tooltip,
} from '@mui/material';
import { Fragment } from 'react';
import type { CustomerRecord } from '../../core/records';

export interface WholesaleCustomerDialogProps {
  translate(key: string): string;
  customers: readonly CustomerRecord[];
  /** The chosen customer's id, or null when closed without a choice. */
  onClose(id: string | null): void;
}

/**
 * Rounds for display: 500.4 gives `500`. A missing, non-numeric or non-finite amount gives `0`, so
 * a numeric string counts as 0 too.
 */
const whole = (v: unknown): string => (typeof v === 'number' && Number.isFinite(v) ? v.toFixed(0) : '0');
const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** "选择批发客户": one row per wholesale customer with its credit. */
export function WholesaleCustomerDialog({ translate: tr, customers, onClose }: WholesaleCustomerDialogProps) {
  // Ids go out through `str`, so a numeric 7 answers `7`, which `pickWholesaleCustomer` compares
  // with `String(c.id)`. A row without an id takes its index as its React key.
  return (
    <Dialog open onClose={() => onClose(null)}>
      <DialogTitle>{tr('选择批发客户')}</DialogTitle>
      <DialogContent sx={{ width: 400, height: 400, p: 0 }}>
        {customers.length === 0 ? (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            {tr('暂无批发客户')}
          </Box>
        ) : (
          <List>
            {customers.map((c, i) => (
              <Fragment key={str(c.id) || i}>
                {i > 0 && <Divider component="li" />}
                <WholesaleCustomerTile customer={c} translate={tr} onTap={() => onClose(str(c.id))} />
              </Fragment>
            ))}
          </List>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>{tr('取消')}</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * One row. The box-sale mark is a warning and does not block the tap.
 */
function WholesaleCustomerTile({
  customer: c,
  translate: tr,
  onTap,
}: {
  customer: CustomerRecord;
  translate(key: string): string;
  onTap(): void;
}) {
  // The avatar shows the first character, or `?` for an empty name. Spreading the string splits it
  // by code points, so a character stored as a surrogate pair is not cut in half.
  const name = str(c.name);
  // Accepts both `true` and the number 1; anything else, a missing field included, shows the
  // warning.
  const canBox = c.can_box_sale === true || c.can_box_sale === 1;
  const credit = `${tr('赊账额度')}: ¥${whole(c.credit_limit)} | ${tr('剩余')}: ¥${whole(c.credit_balance)}`;
  return (
    <ListItemButton onClick={onTap}>
      <ListItemAvatar>
        <Avatar>{name === '' ? '?' : [...name][0]}</Avatar>
      </ListItemAvatar>
      <ListItemText
        primary={name}
        secondary={
          <>
            <span style={{ display: 'block' }}>{str(c.phone)}</span>
            <span style={{ display: 'block' }}>{credit}</span>
          </>
        }
      />
      {!canBox && (
        <Tooltip title={tr('未开通箱售权限')}>
          <WarningAmber color="warning" data-testid="no-box-sale" />
        </Tooltip>
      )}
    </ListItemButton>
  );
}
