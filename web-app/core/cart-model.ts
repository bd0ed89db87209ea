/*
 * Keeps a shopping cart's lines, discount, round-off and customer, and derives the amounts from
 * them on every read, so no stored total can go stale. Line totals are formed in fen, summed,
 * rounded once and only then turned into yuan. Goods and stored carts come in through field
 * readers that throw a TypeError on a wrong type; they run before the cart is touched, so a failed
 * call changes nothing. Methods that change the cart notify listeners as their last step, whereas
 * direct writes to its fields need a notify() afterwards.
 */
import type { CartDisplaySnapshot, CartSnapshotLine } from '../../protocol/cart-snapshot';
import { ChangeNotifier } from './change-notifier';
import { fenToYuan, percentOfFen, pieceLineFen, roundFen, toFen, toGrams, weighedLineFen } from './money';
import { type CustomerRecord, type GoodsRecord, isJsonObject } from './records';
import { tr } from './translation';

/** A goods id as the backend sends it; lines match by plain equality. */
export type GoodsId = string | number;

/** JSON of one cart line (a parked cart stores these). Key order is part of the format. */
export interface CartLine {
  goods_id: GoodsId;
  name: string;
  barcode: string;
  price: number;
  /**
   * Null means no override; 0 is a real price and makes the line free.
   */
  override_price: number | null;
  unit: string;
  quantity: number;
  /**
   * Kilograms, written only for a weighed line.
   */
  weighed_quantity?: number;
  stock: number;
  image_url: string | null;
  purchase_price: number;
  /**
   * Written only for box lines, and then together with the two box fields; a piece line omits all
   * three.
   */
  is_box?: true;
  box_qty?: number;
  box_price?: number;
}

/** JSON of a whole cart. */
export interface CartRecord {
  items: CartLine[];
  discount_percent: number;
  round_off: number;
  customer: CustomerRecord | null;
}

export interface CartItemInit {
  goodsId: GoodsId;
  name?: string;
  barcode?: string;
  price: number;
  unit?: string;
  imageUrl?: string | null;
  quantity?: number;
  weighedQuantity?: number | null;
  overridePrice?: number | null;
  stock?: number;
  isBox?: boolean;
  boxQty?: number;
  boxPrice?: number;
  purchasePrice?: number;
}

/** One cart line. Prices are yuan; the totals are formed in fen. */
export class CartItem {
  goodsId: GoodsId;
  name: string;
  barcode: string;
  price: number;
  unit: string;
  imageUrl: string | null;
  /**
   * Counts boxes on a box line. On a weighed line it plays no part in the line total.
   */
  quantity: number;
  weighedQuantity: number | null;
  overridePrice: number | null;
  stock: number;
  isBox: boolean;
  /**
   * Pieces in one box; 0 means the size is not known.
   */
  boxQty: number;
  boxPrice: number;
  purchasePrice: number;

  /**
   * Defaults apply only to null or undefined, so a given 0 or empty text is kept.
   */
  constructor(init: CartItemInit) {
    this.goodsId = init.goodsId;
    this.name = init.name ?? '';
    this.barcode = init.barcode ?? '';
    this.price = init.price;
    this.unit = init.unit ?? '件';
    this.imageUrl = init.imageUrl ?? null;
    this.quantity = init.quantity ?? 1;
    this.weighedQuantity = init.weighedQuantity ?? null;
    this.overridePrice = init.overridePrice ?? null;
    this.stock = init.stock ?? 999;
    this.isBox = init.isBox ?? false;
    this.boxQty = init.boxQty ?? 0;
    this.boxPrice = init.boxPrice ?? 0;
    this.purchasePrice = init.purchasePrice ?? 0;
  }

  /**
   * A weight of 0 still makes the line a weighed one, as only null means unweighed.
   */
  get isWeighed(): boolean {
    return this.weighedQuantity !== null;
  }

  /**
   * Guards the division in unitPrice and keeps a size of 0 out of the labels; such a box line is
   * shown like a plain one.
   */
  private get hasBoxSize(): boolean {
    return this.isBox && this.boxQty > 0;
  }

  /**
   * The override comes first and is tested against null, so 0 counts. On a box line it stands for
   * the whole box, not for one piece.
   */
  get effectivePrice(): number {
    if (this.overridePrice !== null) return this.overridePrice;
    return this.isBox ? this.boxPrice : this.price;
  }

  /** Exact line total in fen; fractional for a weighed line. */
  get lineTotalFen(): number {
    // Left unrounded on purpose of the sum: 12.34 yuan × 0.8 kg gives 987.2 fen, and the cart
    // rounds only after adding all lines.
    return this.weighedQuantity !== null
      ? weighedLineFen(this.effectivePrice, this.weighedQuantity)
      : pieceLineFen(this.effectivePrice, this.quantity);
  }

  get lineTotal(): number {
    return fenToYuan(this.lineTotalFen);
  }

  /** The price of one piece (of a box line: the box price shared over its pieces). */
  get unitPrice(): number {
    // Not rounded: a box at 60 with 12 pieces gives 5, but one at 10 with 3 pieces gives a
    // repeating fraction.
    return this.hasBoxSize ? this.effectivePrice / this.boxQty : this.effectivePrice;
  }

  get pieceCount(): number {
    return this.hasBoxSize ? this.quantity * this.boxQty : this.quantity;
  }

  /**
   * The weight is tested first. 1.75 reads "1.750kg", two boxes of 12 read "2箱/24件", and anything
   * else shows the bare quantity cut to an integer.
   */
  get qtyLabel(): string {
    if (this.weighedQuantity !== null) return `${this.weighedQuantity.toFixed(3)}kg`;
    if (this.hasBoxSize) return `${this.quantity}${tr('箱')}/${this.pieceCount}${this.unit}`;
    return String(Math.trunc(this.quantity));
  }

  get unitLabel(): string {
    return this.hasBoxSize ? `${tr('箱')}/${this.boxQty}${this.unit}` : this.unit;
  }

  /** Lines of the same goods and kind (piece, weighed, box) merge. */
  sameKind(other: CartItem): boolean {
    // Ids are compared strictly, so the number 7 and the text "7" are different goods. Price, unit
    // and override are not compared, which means a merge keeps those of the line already in the
    // cart.
    return this.goodsId === other.goodsId && this.isBox === other.isBox && this.isWeighed === other.isWeighed;
  }

  /**
   * The conditional spreads leave a key out altogether instead of writing null, and their position
   * fixes the key order.
   */
  toJson(): CartLine {
    return {
      goods_id: this.goodsId,
      name: this.name,
      barcode: this.barcode,
      price: this.price,
      override_price: this.overridePrice,
      unit: this.unit,
      quantity: this.quantity,
      ...(this.weighedQuantity !== null ? { weighed_quantity: this.weighedQuantity } : {}),
      stock: this.stock,
      image_url: this.imageUrl,
      purchase_price: this.purchasePrice,
      ...(this.isBox ? { is_box: true as const, box_qty: this.boxQty, box_price: this.boxPrice } : {}),
    };
  }
}

// Field readers for outside records: absent (or null) gives the default, a wrong type fails.
function text(rec: Record<string, unknown>, key: string, fallback: string): string;
/**
 * The overloads let a text fallback promise a text, while a null fallback makes null a possible
 * result.
 */
function text(rec: Record<string, unknown>, key: string, fallback: null): string | null;
function text(rec: Record<string, unknown>, key: string, fallback: string | null): string | null {
  const v = rec[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text`);
  return v;
}

/**
 * Without a fallback a missing value falls through to the type check and throws, which is how a
 * field becomes required. NaN and the infinities are refused as well.
 */
function num(rec: Record<string, unknown>, key: string, fallback?: number): number {
  const v = rec[key];
  if ((v === undefined || v === null) && fallback !== undefined) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`"${key}" is not a number`);
  return v;
}

function int(rec: Record<string, unknown>, key: string, fallback?: number): number {
  const v = num(rec, key, fallback);
  if (!Number.isInteger(v)) throw new TypeError(`"${key}" is not an integer`);
  return v;
}

/**
 * An id has no default, so a missing one throws. Its type is kept, since lines match by strict
 * equality.
 */
function goodsIdOf(rec: Record<string, unknown>, key: string): GoodsId {
  const v = rec[key];
  if (typeof v !== 'string' && typeof v !== 'number') throw new TypeError(`"${key}" is not an id`);
  return v;
}

/**
 * Builds one line from stored JSON or throws. Price, quantity and stock are required, while absent
 * texts, box fields and purchase price get defaults. Weight and override are checked by hand
 * because absence must become null, and num can only fall back to a number.
 */
function lineFromJson(raw: unknown): CartItem {
  if (!isJsonObject(raw)) throw new TypeError('a cart line is not an object');
  const weighed = raw.weighed_quantity;
  if (weighed !== undefined && weighed !== null && typeof weighed !== 'number') {
    throw new TypeError('"weighed_quantity" is not a number');
  }
  const override = raw.override_price;
  if (override !== undefined && override !== null && typeof override !== 'number') {
    throw new TypeError('"override_price" is not a number');
  }
  return new CartItem({
    goodsId: goodsIdOf(raw, 'goods_id'),
    name: text(raw, 'name', ''),
    barcode: text(raw, 'barcode', ''),
    price: num(raw, 'price'),
    unit: text(raw, 'unit', '件'),
    imageUrl: text(raw, 'image_url', null),
    quantity: int(raw, 'quantity'),
    weighedQuantity: weighed ?? null,
    stock: num(raw, 'stock'),
    isBox: raw.is_box === true,
    boxQty: int(raw, 'box_qty', 0),
    boxPrice: num(raw, 'box_price', 0),
    purchasePrice: num(raw, 'purchase_price', 0),
    overridePrice: override ?? null,
  });
}

/**
 * The order of the keys is the order of preference. An empty text counts as present and ends the
 * search.
 */
const firstPresent = (c: CustomerRecord, keys: string[]): unknown => {
  for (const k of keys) if (c[k] !== undefined && c[k] !== null) return c[k];
  return undefined;
};

/**
 * Only undefined takes the fallback, whose type the caller picks; numbers and other values become
 * text.
 */
const textOr = <T>(v: unknown, fallback: T): string | T => (v === undefined ? fallback : String(v));

/** The page's one shopping cart. Every change notifies its listeners synchronously. */
export class CartModel extends ChangeNotifier {
  items: CartItem[] = [];
  /** Whole-sale discount, 0 to 100. */
  discountPercent = 0;
  /** Amount taken off the total; a negative value adds. */
  roundOff = 0;
  /**
   * Held by reference, and toJson hands out the same object, so a change to it shows in both.
   */
  customer: CustomerRecord | null = null;

  /** For pages that change fields directly and then ask the cart to notify. */
  notify(): void {
    this.notifyListeners();
  }

  // Derived values in fen; the yuan forms below are these divided by 100.

  get subtotalFen(): number {
    // Rounds once, after the sum: 987.2 + 10 fen is 997.2 and becomes 997. The discount and the
    // total both start from this whole number.
    return roundFen(this.items.reduce((sum, l) => sum + l.lineTotalFen, 0));
  }

  /**
   * Taken from the rounded subtotal, so 15 percent of 3333 fen is 499.95 and comes out as 500.
   */
  get discountFen(): number {
    return percentOfFen(this.subtotalFen, this.discountPercent);
  }

  /**
   * A discount and round-off larger than the subtotal stop at 0, so the total cannot turn
   * negative. A round-off of −0.3 adds 30 fen.
   */
  get totalFen(): number {
    return Math.max(0, this.subtotalFen - this.discountFen - toFen(this.roundOff));
  }

  get subtotal(): number {
    return fenToYuan(this.subtotalFen);
  }

  get discountAmount(): number {
    return fenToYuan(this.discountFen);
  }

  get total(): number {
    return fenToYuan(this.totalFen);
  }

  /**
   * Counts pieces, so two boxes of 12 add 24. A weighed line adds its quantity, not its weight.
   */
  get totalQty(): number {
    return this.items.reduce((sum, l) => sum + (l.isBox ? l.quantity * l.boxQty : l.quantity), 0);
  }

  get boxCount(): number {
    return this.items.reduce((sum, l) => sum + (l.isBox ? l.quantity : 0), 0);
  }

  /** One piece of the goods: onto its piece line, else a new line. Stock is the caller's check. */
  addGoods(goods: GoodsRecord): void {
    const id = goodsIdOf(goods, 'id');
    const fresh = new CartItem({
      goodsId: id,
      name: text(goods, 'name', ''),
      barcode: text(goods, 'barcode', ''),
      price: num(goods, 'selling_price', 0),
      unit: text(goods, 'unit', '件'),
      imageUrl: text(goods, 'image_url', null),
      quantity: 1,
      stock: num(goods, 'stock', 999),
      purchasePrice: num(goods, 'purchase_price', 0),
    });
    // The fresh line is neither weighed nor a box, so only a piece line can match. On a match it
    // is discarded, and the existing line keeps its price, name and stock.
    const line = this.items.find((l) => l.sameKind(fresh));
    if (line) line.quantity += 1;
    else this.items.push(fresh);
    this.notifyListeners();
  }

  /** A prepared line: weight onto a weighed line, quantity onto a line of the same kind, else appended. */
  addItem(item: CartItem): void {
    // Matching by kind means both lines are weighed or neither is. An unmatched item goes into the
    // cart itself, not as a copy, so later merges change the caller's object too.
    const line = this.items.find((l) => l.sameKind(item));
    if (!line) this.items.push(item);
    else if (line.weighedQuantity !== null && item.weighedQuantity !== null) {
      // Added in grams, 1250 + 500 = 1750, then divided back to 1.75 kg, so repeated weighings do
      // not pile up binary fraction errors.
      line.weighedQuantity = (toGrams(line.weighedQuantity) + toGrams(item.weighedQuantity)) / 1000;
    } else line.quantity += item.quantity;
    this.notifyListeners();
  }

  setQuantity(index: number, quantity: number): void {
    // Stated as a negated condition so that NaN, which fails every comparison, is refused too. A
    // quantity of 0 is ignored; taking a line out is removeAt's job.
    if (!(index >= 0 && index < this.items.length && quantity > 0)) return;
    this.items[index].quantity = quantity;
    this.notifyListeners();
  }

  removeAt(index: number): void {
    // Without the lower bound, splice would read −1 as the last line and remove it.
    if (!(index >= 0 && index < this.items.length)) return;
    this.items.splice(index, 1);
    this.notifyListeners();
  }

  clear(): void {
    // A new array, so one obtained earlier by a caller keeps its lines.
    this.items = [];
    this.discountPercent = 0;
    this.roundOff = 0;
    this.customer = null;
    this.notifyListeners();
  }

  toJson(): CartRecord {
    return {
      items: this.items.map((l) => l.toJson()),
      discount_percent: this.discountPercent,
      round_off: this.roundOff,
      customer: this.customer,
    };
  }

  /** Replaces the whole cart by a stored one. The record is read first: a bad one fails and changes nothing. */
  loadJson(record: unknown): void {
    if (!isJsonObject(record) || !Array.isArray(record.items)) throw new TypeError('not a cart record');
    // One bad line throws out of the map and abandons the whole record, rather than loading a cart
    // with a line missing.
    const items = record.items.map(lineFromJson);
    const discountPercent = num(record, 'discount_percent', 0);
    const roundOff = num(record, 'round_off', 0);
    const customer = record.customer ?? null;
    if (customer !== null && !isJsonObject(customer)) throw new TypeError('"customer" is not an object');
    // Reading is over, so these assignments replace the cart as a whole, and listeners hear of it
    // once, after all four are in place.
    this.items = items;
    this.discountPercent = discountPercent;
    this.roundOff = roundOff;
    this.customer = customer;
    this.notifyListeners();
  }

  /** The customer display's view of the cart, without the shop's and app's names. */
  displaySnapshot(now: number = Date.now()): CartDisplaySnapshot {
    const c = this.customer;
    // Plain values are copied out of each line, so later changes to the cart do not alter a
    // snapshot already taken. The labels use the language in force at this moment.
    const items: CartSnapshotLine[] = this.items.map((l) => ({
      name: l.name,
      qtyLabel: l.qtyLabel,
      unit: l.unitLabel,
      unitPrice: l.unitPrice,
      lineTotal: l.lineTotal,
      isBox: l.isBox,
    }));
    // No customer, or points that are not numeric, gives NaN, which ends up as 0 below. Fractions
    // are cut, and the trailing "|| 0" there turns the −0 from a value like −0.5 into a plain 0.
    const points = c ? Number(c.points) : Number.NaN;
    // The name tries its three name keys before the phone and ends as null, whereas the other
    // customer texts end as empty.
    return {
      items,
      subtotal: this.subtotal,
      discountPercent: this.discountPercent,
      discountAmount: this.discountAmount,
      roundOff: this.roundOff,
      total: this.total,
      itemCount: this.items.length,
      totalQty: this.totalQty,
      customerName: c ? textOr(firstPresent(c, ['name', 'real_name', 'customer_name', 'phone']), null) : null,
      customerPhone: c ? textOr(firstPresent(c, ['phone']), '') : '',
      customerPoints: Number.isFinite(points) ? Math.trunc(points) || 0 : 0,
      customerLevel: c ? textOr(firstPresent(c, ['customer_level', 'level']), '') : '',
      customerType: c ? textOr(firstPresent(c, ['customer_type', 'type']), '') : '',
      updatedAt: now,
    };
  }
}
