/*
 * Connects the quick-sale dialog to the cart and the screen. The two fields are made once per
 * screen and reused by each dialog, so opening has to reset them first.
 */
import { createElement } from 'react';
import type { CartModel } from '../../core/cart-model';
import type { FeatureScreen } from '../ports';
import { TextFieldModel } from '../text-field';
import { addQuickSale, type QuickSaleContext, QuickSaleDialog } from './quick-sale-dialog';

export interface QuickSaleOps {
  /** The quick-sale dialog, its fields reset: no price, quantity 1. */
  open(): Promise<void>;
}

/** A line for goods without a barcode, at a typed price. */
export function install(screen: FeatureScreen, services: { cart: Pick<CartModel, 'addItem'> }): QuickSaleOps {
  const ctx: QuickSaleContext = {
    priceField: new TextFieldModel(),
    qtyField: new TextFieldModel('1'),
    cart: services.cart,
    notice: (text, colour, ms) => screen.notice(text, colour, ms),
  };
  // The fields are disposed with the screen, not with a dialog, because the next opening uses them
  // again.
  screen.whenClosed(() => {
    ctx.priceField.dispose();
    ctx.qtyField.dispose();
  });
  return {
    async open() {
      ctx.priceField.text = '';
      ctx.qtyField.text = '1';
      await screen.openDialog((close) =>
        createElement(QuickSaleDialog, {
          priceField: ctx.priceField,
          qtyField: ctx.qtyField,
          // The answer goes back to the dialog, which closes on true and stays open when the price
          // was refused.
          add: () => addQuickSale(ctx),
          close: () => close(),
        }),
      );
    },
  };
}
