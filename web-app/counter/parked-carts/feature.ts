import { createElement } from 'react';
import type { CartModel } from '../../core/cart-model';
import { isJsonObject } from '../../core/records';
import { tr } from '../../core/translation';
import { NO_CUSTOMER, type SaleCustomer, saleCustomerFor } from '../customer/customer-choice';
import type { FeatureScreen } from '../ports';
import { SuspendedOrdersDialog } from './suspended-orders-dialog';
import { SUSPENDED_ORDERS_KEY, type SuspendedOrder, decodeSuspendedOrders, encodeSuspendedOrders } from './suspended-orders';

export interface ParkedCartsScreen extends FeatureScreen {
  readonly sale: SaleCustomer;
}

export interface ParkedCartsServices {
  cart: Pick<CartModel, 'items' | 'total' | 'toJson' | 'loadJson' | 'clear' | 'discountPercent' | 'customer'>;
  storage: Pick<Storage, 'getItem' | 'setItem'>;
  now?: () => Date;
}

export interface ParkedCartsOps {
  /** The parked carts, oldest first. */
  readonly suspendedOrders: readonly SuspendedOrder[];
  /** 挂单 and F9: parks a cart that has lines. */
  suspendOrder(): void;
  /** 取单 and F10: the list of parked carts, when there is any. */
  showSuspendedOrders(): Promise<void>;
  resumeOrder(index: number): void;
}

/**
 * Parking the cart to serve someone else, and taking it back. The parked list is kept in local
 * storage, rewritten after every park and resume, so that it outlives a reload and a restart.
 * The sale's customer leaves with the cart and comes back with it.
 */
export function install(screen: ParkedCartsScreen, services: ParkedCartsServices): ParkedCartsOps {
  const { cart, storage } = services;
  const now = services.now ?? (() => new Date());
  let list: SuspendedOrder[] = [];

  const save = () => {
    try {
      storage.setItem(SUSPENDED_ORDERS_KEY, encodeSuspendedOrders(list));
    } catch {
      // full or refused storage: the list in memory still holds the carts
    }
  };

  const load = () => {
    let raw: string | null = null;
    try {
      raw = storage.getItem(SUSPENDED_ORDERS_KEY);
    } catch {
      raw = null;
    }
    // a stored text that cannot be read stays as it is until the next park writes over it
    list = decodeSuspendedOrders(raw, now());
    screen.redraw();
  };
  screen.whenOpened(load);

  const ops: ParkedCartsOps = {
    get suspendedOrders() {
      return list;
    },

    suspendOrder() {
      if (cart.items.length === 0) return;
      list = [...list, { data: cart.toJson(), time: now(), itemCount: cart.items.length, total: cart.total }];
      cart.clear();
      Object.assign(screen.sale, NO_CUSTOMER);
      save();
      screen.redraw();
      screen.notice(tr('订单已挂起'), 'default', 1000);
    },

    async showSuspendedOrders() {
      if (list.length === 0) return;
      const index = await screen.openDialog<number>((close) => createElement(SuspendedOrdersDialog, { orders: [...list], close }));
      if (index !== undefined) ops.resumeOrder(index);
    },

    resumeOrder(index) {
      const entry = list[index];
      if (!entry) return;
      try {
        cart.loadJson(entry.data);
      } catch {
        // a stored cart this till cannot read stays parked rather than being lost
        return;
      }
      list = list.filter((_, i) => i !== index);
      const customer = isJsonObject(cart.customer) ? cart.customer : null;
      Object.assign(screen.sale, customer ? saleCustomerFor(customer) : NO_CUSTOMER, { discountPercent: cart.discountPercent });
      save();
      screen.redraw();
    },
  };
  return ops;
}
