// Checked by the typecheck and never run: a feature, opener or key target that could be left
// out would let its button or key do nothing without a word.
import { type FunctionBarOpeners, installFeatures, type TillFeatures } from './features';
import type { ShortcutTargets } from './shortcuts/shortcuts';

/** Keys of T whose value may be missing. */
type OptionalKeys<T> = { [K in keyof T]-?: undefined extends T[K] ? K : never }[keyof T];
type NoneOptional<T> = [OptionalKeys<T>] extends [never] ? true : false;
type EachNoneOptional<T> = { [K in keyof T]-?: NoneOptional<T[K]> }[keyof T] extends true ? true : false;
type Holds<T extends true> = T;

export type Checks = [
  Holds<NoneOptional<TillFeatures>>,
  Holds<EachNoneOptional<TillFeatures>>,
  Holds<NoneOptional<FunctionBarOpeners>>,
  Holds<NoneOptional<ShortcutTargets>>,
];

// The installers must hand back every feature the till declares.
export function withoutCheckout(...args: Parameters<typeof installFeatures>): TillFeatures {
  const { checkout: _notInstalled, ...rest } = installFeatures(...args);
  // @ts-expect-error a till without its checkout does not compile
  return rest;
}
