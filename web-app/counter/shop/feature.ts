import type { ApiPort, FeatureScreen, JsonMap } from '../ports';

export interface ShopServices {
  api: Pick<ApiPort, 'get'>;
  /** The customer display shows the shop's name over the cart. */
  customerDisplay: { storeName: string };
}

export interface ShopOps {
  /** The shop's name over the till; "OJU POS" until the profile has come. */
  readonly title: string;
  /** The merchant's profile, when it has been loaded. */
  readonly profile: JsonMap | null;
  /** Puts a shop name over the till and on the customer display. */
  showName(name: string): void;
}

/** The merchant's profile, loaded when the till opens and again when test mode turns on or off. */
export function install(screen: FeatureScreen, services: ShopServices): ShopOps {
  const shop = {
    title: 'OJU POS',
    profile: null as JsonMap | null,
    showName(name: string): void {
      shop.title = name;
      services.customerDisplay.storeName = name;
      screen.redraw();
    },
  };
  const load = async (): Promise<void> => {
    try {
      const res = await services.api.get('/merchant/profile');
      const name = res.data.shop_name;
      if (res.statusCode === 200 && screen.shown && name !== undefined && name !== null && String(name) !== '') {
        shop.profile = res.data;
        shop.showName(String(name));
      }
    } catch {
      // the title stays "OJU POS"
    }
  };
  screen.whenOpened(() => void load());
  screen.whenTestModeChanges(() => void load());
  return shop;
}
