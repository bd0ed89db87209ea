// What the points mall, points gift and gift goods dialogs work out before they ask the backend.
// The backend repeats every check that matters (points, stock, caps, prices); these only decide
// what the dialogs show and send.
import type { CustomerRecord, JsonObject } from '../../core/records';

/** An integer written in full, with an optional sign and blanks around it. */
const INTEGER = /^\s*[+-]?\d+\s*$/;

function integerOf(text: string): number | null {
  if (!INTEGER.test(text)) return null;
  const n = Number(text.trim());
  return Number.isSafeInteger(n) ? n : null;
}

/** The redeem quantity as typed: any integer is sent as it is (the backend refuses below 1), else 1. */
export function redeemQuantity(text: string): number {
  return integerOf(text) ?? 1;
}

/** The points to grant: a non-zero integer, else none. */
export function giftPoints(text: string): number | null {
  const n = integerOf(text.trim());
  return n === null || n === 0 ? null : n;
}

const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const numberOf = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The round badge's letter: the name's first character, "?" without a name. */
export function badgeLetter(member: CustomerRecord): string {
  const name = textOf(member.name);
  return name.length > 0 ? Array.from(name)[0]! : '?';
}

export function memberName(member: CustomerRecord): string {
  return textOf(member.name);
}

export function memberPhone(member: CustomerRecord): string {
  return textOf(member.phone);
}

/** The name, else the phone, else empty. */
export function memberLabel(member: CustomerRecord): string {
  return textOf(member.name) || textOf(member.phone);
}

/** The points shown: the mall's points record, else the member record, else 0. */
export function shownPoints(member: CustomerRecord, record: JsonObject | null): number {
  if (record && record.points !== undefined && record.points !== null) return numberOf(record.points);
  return numberOf(member.points);
}

/** Stock 0 is sold out; a missing stock or -1 is never sold out and not shown. */
export function mallStock(goods: JsonObject): { soldOut: boolean; shown: number | null } {
  const stock = goods.stock;
  if (stock === undefined || stock === null || stock === -1) return { soldOut: false, shown: null };
  return { soldOut: stock === 0, shown: numberOf(stock) };
}

/** One line of a gift order. */
export interface GiftItem {
  goods_id: string;
  goods_name: string;
  quantity: number;
  unit_price: number;
  cost_price: number;
}

export interface GiftSettings {
  enabled: boolean;
  /** Yuan; 0 means no limit. */
  maxUnitPrice: number;
}

/** Only the JSON value true switches the feature on. */
export function giftSettingsOf(data: JsonObject): GiftSettings {
  return { enabled: data.enabled === true, maxUnitPrice: numberOf(Number(data.max_unit_price ?? 0)) };
}

export function goodsPrice(goods: JsonObject): number {
  return numberOf(goods.retail_price);
}

/** A goods dearer than the cap may not be given; a price equal to it may. */
export function overGiftCap(goods: JsonObject, maxUnitPrice: number): boolean {
  return maxUnitPrice > 0 && goodsPrice(goods) > maxUnitPrice;
}

/** One more piece of `goods`: an item already chosen goes up by 1, else a new line is appended. */
export function addGiftItem(items: readonly GiftItem[], goods: JsonObject): GiftItem[] {
  const id = textOf(goods.id);
  if (items.some((i) => i.goods_id === id)) return items.map((i) => (i.goods_id === id ? { ...i, quantity: i.quantity + 1 } : i));
  return [
    ...items,
    { goods_id: id, goods_name: textOf(goods.name), quantity: 1, unit_price: goodsPrice(goods), cost_price: numberOf(goods.purchase_price) },
  ];
}

/** One piece less; the line goes at 1. */
export function dropGiftItem(items: readonly GiftItem[], goodsId: string): GiftItem[] {
  return items.flatMap((i) => (i.goods_id !== goodsId ? [i] : i.quantity > 1 ? [{ ...i, quantity: i.quantity - 1 }] : []));
}
