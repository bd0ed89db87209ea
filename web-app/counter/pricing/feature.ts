import { createElement } from 'react';
import type { CartItem, CartModel } from '../../core/cart-model';
import { tr } from '../../core/translation';
import { NO_CUSTOMER, type SaleCustomer } from '../customer/customer-choice';
import type { FeatureScreen } from '../ports';
import { TextFieldModel } from '../text-field';
import { ClearCartDialog, DiscountDialog, PriceChangeDialog, PriceLinePickerDialog } from './price-dialogs';
import { checkNewPrice, discountFromText } from './price-rules';

export interface PricingScreen extends FeatureScreen {
  readonly sale: SaleCustomer;
  pendingRoundOff: number;
}

export interface PricingServices {
  cart: Pick<CartModel, 'items' | 'discountPercent' | 'customer' | 'notify' | 'clear'>;
  hasPermission(key: string): boolean;
}

export interface PricingOps {
  /** 改价: the line picker, or "购物车为空". */
  choosePriceLine(): Promise<void>;
  /** The price dialog of one line (from the picker or the line's price). */
  openPriceDialog(index: number, line: CartItem): Promise<void>;
  /** Sets the line's override from the typed text; answers whether it was taken. */
  applyPriceChange(index: number, line: CartItem, text: string): boolean;
  openDiscountDialog(): Promise<void>;
  /** 清空 and F4: asks first, and only when there is anything to clear. */
  clearCart(): Promise<void>;
}

/** Price changes, the whole-sale discount and clearing the sale. */
export function install(screen: PricingScreen, services: PricingServices): PricingOps {
  const { cart } = services;
  /** The line is still in the cart at that place (not removed or replaced meanwhile). */
  const stillThere = (index: number, line: CartItem) => cart.items[index] === line;

  const ops: PricingOps = {
    async choosePriceLine() {
      if (cart.items.length === 0) {
        screen.notice(tr('购物车为空'), 'default', 1000);
        return;
      }
      const index = await screen.openDialog<number>((close) => createElement(PriceLinePickerDialog, { lines: [...cart.items], close }));
      if (index === undefined || !services.hasPermission('sales.change_price')) return;
      const line = cart.items[index];
      if (line) await ops.openPriceDialog(index, line);
    },

    async openPriceDialog(index, line) {
      const field = new TextFieldModel(line.effectivePrice.toFixed(2));
      await screen.openDialog((close) =>
        createElement(PriceChangeDialog, {
          line,
          field,
          apply: () => ops.applyPriceChange(index, line, field.text),
          restore: () => {
            if (stillThere(index, line)) {
              line.overridePrice = null;
              cart.notify();
            }
            close();
          },
          close: () => close(),
        }),
      );
      field.dispose();
      screen.redraw();
    },

    applyPriceChange(index, line, text) {
      // a line removed meanwhile takes nothing, and the dialog stays as it is
      if (!stillThere(index, line)) return false;
      const check = checkNewPrice(text, line);
      if (!check.ok) {
        screen.notice(tr(check.notice), 'default', check.notice === '价格不能低于进货价' ? 2000 : 1000);
        return false;
      }
      line.overridePrice = check.price;
      cart.notify();
      return true;
    },

    async openDiscountDialog() {
      const field = new TextFieldModel(screen.sale.discountPercent.toFixed(1));
      await screen.openDialog((close) =>
        createElement(DiscountDialog, {
          field,
          apply: () => {
            const percent = discountFromText(field.text);
            screen.sale.discountPercent = percent;
            cart.discountPercent = percent;
            cart.notify();
            screen.redraw();
          },
          close: () => close(),
        }),
      );
      field.dispose();
    },

    async clearCart() {
      const hasSomething = cart.items.length > 0 || screen.sale.customerName !== null || screen.sale.discountPercent > 0;
      if (!hasSomething) return;
      const confirmed = await screen.openDialog<true>((close) => createElement(ClearCartDialog, { close }));
      if (!confirmed) return;
      cart.clear();
      Object.assign(screen.sale, NO_CUSTOMER);
      cart.customer = null;
      cart.discountPercent = 0;
      cart.notify();
      screen.pendingRoundOff = 0;
      screen.redraw();
    },
  };
  return ops;
}
