/*
 * Hands the cart and the locale controller to components through React context. Both contexts
 * default to null, so each hook throws without a provider above it, and otherwise returns the
 * object through useNotifier.
 */
import { createContext, useContext } from 'react';
import type { CartModel } from './cart-model';
import { useNotifier } from './change-notifier';
import type { LocaleController } from './locale-controller';

export const CartContext = createContext<CartModel | null>(null);
export const LocaleContext = createContext<LocaleController | null>(null);

/** The one cart, offered by the root; re-renders on every cart change. */
export function useCart(): CartModel {
  const cart = useContext(CartContext);
  if (!cart) throw new Error('useCart outside PosApp');
  return useNotifier(cart);
}

/**
 * The controller changes in place, so the context value stays the same object and would not
 * re-render the caller by itself.
 */
export function useLocaleController(): LocaleController {
  const locale = useContext(LocaleContext);
  if (!locale) throw new Error('useLocaleController outside PosApp');
  return useNotifier(locale);
}
