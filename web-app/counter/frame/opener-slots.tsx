import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import type { CustomerRecord } from '../../core/records';
import { tr } from '../../core/translation';
import type { FeatureScreen } from '../ports';

/**
 * OPENER SLOTS: what the frame's entries open while the feature behind them is not installed.
 * A feature that lands puts its own opener into features.ts in place of its slot here.
 */
export interface OpenerSlots {
  /** 积分商城 */
  pointsMall(): void;
  /** 赠送积分 */
  pointsGift(): void;
  /** 赠送商品, for the sale's member. */
  giftGoods(member: CustomerRecord): void;
}

function SlotDialog({ title, close }: { title: string; close: () => void }) {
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

export function openerSlots(screen: Pick<FeatureScreen, 'openDialog'>): OpenerSlots {
  const slot = (label: string) => () => void screen.openDialog((close) => <SlotDialog title={tr(label)} close={close} />);
  return {
    pointsMall: slot('积分商城'),
    pointsGift: slot('赠送积分'),
    giftGoods: slot('赠送商品'),
  };
}

/** An entry that needs the sale's member: without one the cashier is told to choose one first. */
export function needsMember(
  screen: Pick<FeatureScreen, 'notice'>,
  sale: { readonly memberInfo: unknown },
  cart: { readonly customer: CustomerRecord | null },
  open: (member: CustomerRecord) => void,
): () => void {
  return () => {
    if (sale.memberInfo === null || cart.customer === null) {
      screen.notice(tr('请先选择会员'), 'orange', 4000);
      return;
    }
    open(cart.customer);
  };
}
