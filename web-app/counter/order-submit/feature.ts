import { tr } from '../../core/translation';
import { liveFrom } from '../live-context';
import type { FeatureScreen, SaleServices } from '../ports';
import { type AfterSaleStep, OrderSubmitter, type SubmitContext } from './submit-order';

export interface OrderSubmitScreen extends FeatureScreen, Pick<SubmitContext, 'sale' | 'boxMode' | 'voiceEnabled'> {
  pendingRoundOff: number;
  refocusScan(): void;
}

export interface OrderSubmitServices
  extends Pick<SaleServices, 'login' | 'salesOrderApi' | 'pointsApi' | 'speak' | 'showReceipt'>,
    Pick<SubmitContext, 'cart'> {
  /** The bound warehouse and the goods reload after a sale. */
  catalogue: { readonly boundWarehouseId: string | null; loadGoods(): Promise<void> };
  shop: { readonly title: string; readonly profile: SubmitContext['merchantProfile'] };
  /** Work after each recorded sale, in order: every feature with such work lists its step here. */
  afterSale: readonly AfterSaleStep[];
  /** Bookkeeping right after each recorded sale, before its dialogs. */
  recorded: SubmitContext['recorded'];
}

export interface OrderSubmitOps {
  /** Posts one paid checkout at a time; `submitting` while a post runs. */
  readonly submitter: Pick<OrderSubmitter, 'submitting' | 'submitOrder'>;
}

/** Posting the paid sale and what the till does after it. */
export function install(screen: OrderSubmitScreen, services: OrderSubmitServices): OrderSubmitOps {
  const { catalogue, shop } = services;
  const ctx: SubmitContext = liveFrom(
    screen,
    ['sale', 'boxMode', 'voiceEnabled', 'pendingRoundOff', 'shown', 'notice', 'redraw'],
    {
      cart: services.cart,
      get boundWarehouseId() {
        return catalogue.boundWarehouseId;
      },
      get shopTitle() {
        return shop.title;
      },
      get merchantProfile() {
        return shop.profile;
      },
      login: services.login,
      salesOrderApi: services.salesOrderApi,
      pointsApi: services.pointsApi,
      i18n: { translate: tr },
      speak: services.speak,
      showReceipt: services.showReceipt,
      reloadGoods: () => catalogue.loadGoods(),
      afterSale: services.afterSale,
      recorded: services.recorded,
      focusScan: () => screen.refocusScan(),
    },
  );
  return { submitter: new OrderSubmitter(ctx) };
}
