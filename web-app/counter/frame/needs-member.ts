import type { CustomerRecord } from '../../core/records';
import { tr } from '../../core/translation';
import type { FeatureScreen } from '../ports';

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
