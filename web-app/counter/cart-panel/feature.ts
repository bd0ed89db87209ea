import { createElement } from 'react';
import type { CartItem, CartModel } from '../../core/cart-model';
import type { FeatureScreen } from '../ports';
import { QuantityDialog } from './quantity-dialog';

export interface CartLinesServices {
  cart: Pick<CartModel, 'items' | 'removeAt' | 'setQuantity'>;
}

export interface CartLinesOps {
  /** The quantity dialog of one line; a whole number above 0 replaces its quantity. */
  openQuantityDialog(line: CartItem, index: number): Promise<void>;
  removeLastLine(): void;
}

/** Editing the cart's lines beyond the steppers. */
export function install(screen: FeatureScreen, services: CartLinesServices): CartLinesOps {
  const { cart } = services;
  return {
    async openQuantityDialog(line, index) {
      const q = await screen.openDialog<number>((close) => createElement(QuantityDialog, { line, close }));
      if (q !== undefined) cart.setQuantity(index, q);
    },
    removeLastLine() {
      if (cart.items.length > 0) cart.removeAt(cart.items.length - 1);
    },
  };
}
