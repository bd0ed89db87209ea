/*
 * Binds the customer operations to one till screen: `install` joins the screen's state and the
 * services into the single context that the operations share, and returns them as plain commands.
 */
import { tr } from '../../core/translation';
import type { FeatureScreen } from '../ports';
import type { SaleCustomer } from './customer-choice';
import { type CustomerContext, chooseCustomerType, openAddMemberDialog, openMemberLookup } from './customer-ops';

export interface CustomerScreen extends FeatureScreen {
  readonly sale: SaleCustomer;
}

export interface CustomerServices extends Pick<CustomerContext, 'cart' | 'customerApi' | 'wholesaleCustomerApi' | 'display'> {
  hasPermission(key: string): boolean;
}

export interface CustomerOps {
  openMemberLookup(): void;
  /** Box mode: wholesale customer or member. */
  chooseCustomerType(): void;
  openAddMemberDialog(): void;
}

/** Choosing, creating and applying the sale's customer. */
export function install(screen: CustomerScreen, services: CustomerServices): CustomerOps {
  // `sale` is the screen's own object, not a copy, so what an operation writes is what the screen
  // reads.
  const ctx: CustomerContext = {
    sale: screen.sale,
    cart: services.cart,
    customerApi: services.customerApi,
    wholesaleCustomerApi: services.wholesaleCustomerApi,
    display: services.display,
    i18n: { translate: tr },
    // Read through a getter because the value changes: an operation checks it after awaiting, and
    // a value copied here would stay as it was at installation.
    get shown() {
      return screen.shown;
    },
    hasPermission: services.hasPermission,
    notice: (text, colour, ms) => screen.notice(text, colour, ms),
    redraw: () => screen.redraw(),
    openDialog: screen.openDialog,
  };
  return {
    // `void` drops the promise; callers start a dialog and do not wait for it.
    openMemberLookup: () => void openMemberLookup(ctx),
    chooseCustomerType: () => void chooseCustomerType(ctx),
    openAddMemberDialog: () => void openAddMemberDialog(ctx),
  };
}
