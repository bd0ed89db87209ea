/*
 * Connects the cashier screen to the scanning rules. `install` builds one sale context from the
 * screen's state, the sale's customer and the services, and the three returned operations share
 * it. A scan or a tapped goods goes through that context to `scanning`, which adds to the cart and
 * reports back through the screen's notice.
 */
import type { CartModel } from '../../core/cart-model';
import type { SaleCustomer } from '../customer/customer-choice';
import { liveFrom } from '../live-context';
import type { FeatureScreen, GoodsApiPort, GoodsCachePort, JsonMap, ScalePort } from '../ports';
import type { TextFieldModel } from '../text-field';
import * as scanning from './scanning';
import { askWeight } from './weighing-dialog';

export interface ScanningScreen extends FeatureScreen {
  readonly boxMode: boolean;
  readonly sale: Readonly<SaleCustomer>;
  readonly scanField: TextFieldModel;
}

export interface ScanningServices {
  cart: Pick<CartModel, 'addItem'>;
  goodsApi: GoodsApiPort;
  goodsCache: GoodsCachePort;
  scale: ScalePort;
}

export interface ScanningOps {
  /** A scanned or typed code; returns at once, the lookup finishes later. */
  onScanSubmitted(code: string): Promise<void>;
  /** A tapped or found goods; false when the stock check refused it. */
  addGoodsToCart(g: JsonMap, presetQuantity?: number): boolean;
  /**
   * The price by customer type and box mode; it falls back to the selling price when no special
   * price above zero applies.
   */
  tierPrice(g: JsonMap): number;
}

/** Scanned codes, tapped tiles and weighed goods become cart lines. */
export function install(screen: ScanningScreen, services: ScanningServices): ScanningOps {
  const ctx: scanning.SaleContext = liveFrom(screen, ['boxMode', 'scanField', 'shown', 'notice'], {
    // A getter, because the sale's customer can change after `install`; a plain property would fix
    // the value found at that moment.
    get customerType() {
      return screen.sale.customerType;
    },
    get memberInfo() {
      return screen.sale.memberInfo;
    },
    cart: services.cart,
    goodsApi: services.goodsApi,
    goodsCache: services.goodsCache,
    scale: services.scale,
    // The dialog opener is taken from the screen when a weight is needed, so the scanning rules
    // know nothing of dialogs and just await a number or null.
    askWeight: (goodsName: string, pricePerKg: number) => askWeight(screen.openDialog, goodsName, pricePerKg),
  });
  return {
    onScanSubmitted: (code) => scanning.onScanSubmitted(ctx, code),
    addGoodsToCart: (g, presetQuantity) => scanning.addGoodsToCart(ctx, g, presetQuantity),
    tierPrice: (g) => scanning.tierPrice(ctx, g),
  };
}
