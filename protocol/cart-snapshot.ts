// The cart as the customer display shows it. The pages build it, the host keeps the
// last one and relays it to the display window as JSON text; key order is part of the format.

/** One line of the display snapshot. */
export interface CartSnapshotLine {
  name: string;
  qtyLabel: string;
  unit: string;
  unitPrice: number;
  lineTotal: number;
  isBox: boolean;
}

/** The snapshot as the cart makes it, before the display bridge adds the shop's and app's names. */
export interface CartDisplaySnapshot {
  items: CartSnapshotLine[];
  subtotal: number;
  discountPercent: number;
  discountAmount: number;
  roundOff: number;
  total: number;
  itemCount: number;
  totalQty: number;
  /** null when there is no customer or it has no name of any kind. */
  customerName: string | null;
  customerPhone: string;
  customerPoints: number;
  customerLevel: string;
  customerType: string;
  /** Milliseconds since 1970-01-01 UTC when the snapshot was made. */
  updatedAt: number;
}

/** What is sent on "customer:push". */
export interface CartSnapshot extends CartDisplaySnapshot {
  storeName: string;
  appName: string;
}
