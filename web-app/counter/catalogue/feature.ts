/*
 * Connects the catalogue loads to a screen. install creates one CatalogueState, which the loads
 * write to and the returned view and getters read from, and registers what runs on opening and on
 * a change of test mode. The state forwards shown, redraw and logout to the screen.
 */
import type { ApiPort, FeatureScreen, GoodsApiPort, GoodsCachePort, ImageCachePort, JsonMap } from '../ports';
import * as catalogue from './catalogue';

export interface CatalogueScreen extends FeatureScreen {
  logout(): void;
}

export interface CatalogueServices {
  api: Pick<ApiPort, 'get'>;
  goodsApi: GoodsApiPort;
  goodsCache: GoodsCachePort;
  imageCache: ImageCachePort;
  thumbUrl(imageUrl: string): string;
}

/** The goods the till offers, as the product browser shows them. */
export interface CatalogueView {
  /**
   * The loads replace these lists as a whole, so read them through the view again after a redraw
   * instead of keeping one.
   */
  readonly goodsList: JsonMap[];
  readonly categories: JsonMap[];
  readonly goodsByCategory: Map<string | null, JsonMap[]>;
  readonly categoryIds: (string | null)[];
  readonly goodsLoading: boolean;
}

export interface CatalogueOps {
  readonly view: CatalogueView;
  readonly refreshing: boolean;
  /** The warehouse bound to the pos channel: stock comes from it and orders go out of it. */
  readonly boundWarehouseId: string | null;
  loadGoods(): Promise<void>;
  refreshAll(): Promise<void>;
  thumbUrl(imageUrl: string): string;
}

class CatalogueState implements catalogue.CatalogueContext {
  goodsList: JsonMap[] = [];
  categories: JsonMap[] = [];
  goodsByCategory = new Map<string | null, JsonMap[]>();
  categoryIds: (string | null)[] = [];
  /**
   * True from the start, so the first render shows the spinner and not an empty catalogue.
   */
  goodsLoading = true;
  boundWarehouseId: string | null = null;
  refreshing = false;
  readonly api: Pick<ApiPort, 'get'>;
  readonly goodsApi: GoodsApiPort;
  readonly goodsCache: GoodsCachePort;
  readonly imageCache: ImageCachePort;

  constructor(
    private readonly screen: CatalogueScreen,
    private readonly services: CatalogueServices,
  ) {
    this.api = services.api;
    this.goodsApi = services.goodsApi;
    this.goodsCache = services.goodsCache;
    this.imageCache = services.imageCache;
  }

  /**
   * A getter, so a load that resumes after an await sees the screen's present value.
   */
  get shown(): boolean {
    return this.screen.shown;
  }

  /**
   * Arrow fields keep this bound when the functions are passed on alone, as install does with
   * thumbUrl.
   */
  thumbUrl = (imageUrl: string): string => this.services.thumbUrl(imageUrl);
  redraw = (): void => this.screen.redraw();
  logout = (): void => this.screen.logout();
}

/** Categories and goods, loaded when the till opens and again when test mode turns on or off. */
export function install(screen: CatalogueScreen, services: CatalogueServices): CatalogueOps {
  const state = new CatalogueState(screen, services);
  screen.whenOpened(() => {
    // These two run side by side; the second loads the goods itself once the binding request has
    // ended.
    void catalogue.loadCategories(state);
    void catalogue.loadWarehouseBinding(state);
  });
  screen.whenTestModeChanges(() => {
    // A failed refresh is caught inside, so the goods load follows in that case too.
    void catalogue.refreshWarehouseBinding(state).then(() => catalogue.loadGoods(state));
  });
  return {
    view: state,
    // Plain properties would freeze the values from the time of install.
    get refreshing() {
      return state.refreshing;
    },
    get boundWarehouseId() {
      return state.boundWarehouseId;
    },
    loadGoods: () => catalogue.loadGoods(state),
    refreshAll: () => catalogue.refreshAll(state),
    thumbUrl: state.thumbUrl,
  };
}
