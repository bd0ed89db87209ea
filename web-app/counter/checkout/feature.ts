import { settings } from '../../core/settings';
import { tr } from '../../core/translation';
import { liveFrom } from '../live-context';
import type { FeatureScreen } from '../ports';
import { TextFieldModel } from '../text-field';
import { type CheckoutContext, startCheckout } from './checkout-ops';

export interface CheckoutScreen extends FeatureScreen, Pick<CheckoutContext, 'sale' | 'online' | 'printEnabled'> {
  pendingRoundOff: number;
}

export interface CheckoutServices extends Pick<CheckoutContext, 'cart' | 'submitter' | 'wxPayApi'> {
  hasPermission(key: string): boolean;
  /** One-shot timers of the till's clock. */
  setTimeout(fn: () => void, ms: number): unknown;
}

export interface CheckoutOps {
  /** F8 and the cart panel's checkout button; refuses while offline, on an empty cart or while a post runs. */
  startCheckout(): void;
}

/** Taking payment for the cart and handing the result to order submission. */
export function install(screen: CheckoutScreen, services: CheckoutServices): CheckoutOps {
  const cashField = new TextFieldModel();
  screen.whenClosed(() => cashField.dispose());
  const ctx: CheckoutContext = liveFrom(
    screen,
    ['sale', 'online', 'printEnabled', 'pendingRoundOff', 'shown', 'notice', 'openDialog'],
    {
      cart: services.cart,
      cashField,
      i18n: { translate: tr },
      submitter: services.submitter,
      hasPermission: services.hasPermission,
      wxPayApi: services.wxPayApi,
      wait: (ms: number) => new Promise<void>((resolve) => void services.setTimeout(resolve, ms)),
      wechatMchId: settings.wechatMchId,
    },
  );
  return { startCheckout: () => void startCheckout(ctx) };
}
