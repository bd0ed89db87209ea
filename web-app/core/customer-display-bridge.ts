import type { CartDisplaySnapshot, CartSnapshot } from '../../protocol/cart-snapshot';
import type { CartModel } from './cart-model';

export const APP_NAME = 'OJU 超市管理';
const DEBOUNCE_MS = 120;
const PUSH_AFTER_OPEN_MS = 300;

/** The part of the host's bridge this module uses. */
interface CustomerDisplayGroup {
  push(text: string): void;
  open(): Promise<unknown>;
  close(): Promise<unknown>;
}

function customerGroup(): CustomerDisplayGroup | null {
  try {
    const bridge = (globalThis as { hostBridge?: { customer?: CustomerDisplayGroup } }).hostBridge;
    return bridge?.customer ?? null;
  } catch {
    return null;
  }
}

const emptySnapshot = (now: number): CartDisplaySnapshot => ({
  items: [],
  subtotal: 0,
  discountPercent: 0,
  discountAmount: 0,
  roundOff: 0,
  total: 0,
  itemCount: 0,
  totalQty: 0,
  customerName: '',
  customerPhone: '',
  customerPoints: 0,
  customerLevel: '',
  customerType: '',
  updatedAt: now,
});

function warn(prefix: string, e: unknown): void {
  try {
    console.warn(`${prefix}${e}`);
  } catch {
    // nothing more to do
  }
}

/**
 * Sends the cart to the customer display through the host: at most once per burst of
 * changes, and only when the text differs from the last one sent. Outside the host it does nothing.
 */
export class CustomerDisplayBridge {
  private static shared: CustomerDisplayBridge | null = null;

  static get instance(): CustomerDisplayBridge {
    CustomerDisplayBridge.shared ??= new CustomerDisplayBridge();
    return CustomerDisplayBridge.shared;
  }

  private cart: CartModel | null = null;
  private pending: ReturnType<typeof setTimeout> | null = null;
  private _storeName = 'OJU POS';
  private lastText: string | null = null;

  /** Keeps the cart, pushes on its every change (debounced) and once at once. */
  attachCart(cart: CartModel): void {
    if (this.cart) this.cart.removeListener(this.schedulePush);
    this.cart = cart;
    cart.addListener(this.schedulePush);
    this.pushSnapshot();
  }

  isHostAvailable(): boolean {
    try {
      return 'hostBridge' in globalThis && (globalThis as { hostBridge?: unknown }).hostBridge != null;
    } catch {
      return false;
    }
  }

  get storeName(): string {
    return this._storeName;
  }

  set storeName(name: string) {
    if (name === this._storeName) return;
    this._storeName = name;
    this.pushSnapshot();
  }

  readonly schedulePush = (): void => {
    if (this.pending !== null) clearTimeout(this.pending);
    this.pending = setTimeout(() => {
      this.pending = null;
      this.pushSnapshot();
    }, DEBOUNCE_MS);
  };

  pushNow(): void {
    if (this.pending !== null) clearTimeout(this.pending);
    this.pending = null;
    this.pushSnapshot();
  }

  pushSnapshot(): void {
    const customer = customerGroup();
    if (!customer) return;
    try {
      const now = Date.now();
      const snapshot: CartSnapshot = {
        ...(this.cart ? this.cart.displaySnapshot(now) : emptySnapshot(now)),
        storeName: this._storeName,
        appName: APP_NAME,
      };
      const text = JSON.stringify(snapshot);
      if (text === this.lastText) return;
      this.lastText = text;
      customer.push(text);
    } catch (e) {
      warn('[CustomerDisplay] push error: ', e);
    }
  }

  async openDisplay(): Promise<void> {
    const customer = customerGroup();
    if (!customer) return;
    try {
      await customer.open();
      setTimeout(() => this.pushSnapshot(), PUSH_AFTER_OPEN_MS);
    } catch (e) {
      warn('[CustomerDisplay] open error: ', e);
    }
  }

  async closeDisplay(): Promise<void> {
    const customer = customerGroup();
    if (!customer) return;
    try {
      await customer.close();
    } catch {
      // a display that will not close is left as it is
    }
  }
}
