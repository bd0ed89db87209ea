// What a chosen customer record means for the sale: its name, type, credit, member info and
// the member's level discount. Pure, so the till state and the dialogs share one reading.
import type { CustomerRecord } from '../../core/records';

/** The sale's member with a level; `level_discount` is the share of the price the member pays. */
export interface MemberInfo {
  level_name: unknown;
  points: number;
  balance: number;
  phone: string;
  discount: number;
  level_discount: number;
}

/** The customer fields of the till's state that a choice sets. */
export interface SaleCustomer {
  customerName: string | null;
  customerId: string | null;
  customerPhone: string | null;
  customerType: string | null;
  creditBalance: number;
  memberInfo: MemberInfo | null;
  discountPercent: number;
}

export const NO_CUSTOMER: Readonly<SaleCustomer> = Object.freeze({
  customerName: null,
  customerId: null,
  customerPhone: null,
  customerType: null,
  creditBalance: 0,
  memberInfo: null,
  discountPercent: 0,
});

/**
 * A customer is chosen once a record was applied, even one whose name is empty (its name then
 * counts as none, but its id, type and credit still make the sale).
 */
export function customerChosen(s: Pick<SaleCustomer, 'customerName' | 'customerId'>): boolean {
  return s.customerName !== null || s.customerId !== null;
}

/** The sale's customer fields of a state that holds them among others. */
export function saleCustomerOf(s: SaleCustomer): SaleCustomer {
  const { customerName, customerId, customerPhone, customerType, creditBalance, memberInfo, discountPercent } = s;
  return { customerName, customerId, customerPhone, customerType, creditBalance, memberInfo, discountPercent };
}

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const text = (v: unknown): string | null => (v === undefined || v === null ? null : String(v));

export function hasLevel(record: CustomerRecord): boolean {
  return record.level !== undefined && record.level !== null;
}

export function buildMemberInfo(record: CustomerRecord, phone?: string): MemberInfo {
  const discount = isNum(record.discount_rate) ? record.discount_rate : 1;
  const mld = record.member_level_discount;
  return {
    level_name: record.level,
    points: isNum(record.points) ? record.points : 0,
    balance: isNum(record.balance) ? record.balance : 0,
    phone: phone ?? (typeof record.phone === 'string' ? record.phone : ''),
    discount,
    level_discount: isNum(mld) && mld > 0 ? mld / 100 : discount,
  };
}

/** The whole-sale percent a member's level gives: 0.95 paid is 5 % off. */
export function levelDiscountPercent(info: MemberInfo): number {
  return (1 - info.level_discount) * 100;
}

/** The cart keeps its percent within 0 to 100. */
export function clampPercent(p: number): number {
  return Math.min(Math.max(p, 0), 100);
}

/** The sale's customer fields for a chosen record. */
export function saleCustomerFor(record: CustomerRecord): SaleCustomer {
  const name = text(record.customer_name ?? record.name);
  const level = hasLevel(record);
  const type = text(record.customer_type) ?? (level ? 'member' : 'retail');
  const memberInfo = level ? buildMemberInfo(record) : null;
  return {
    customerName: name !== null && name.trim() !== '' ? name : null,
    customerId: text(record.id),
    customerPhone: text(record.phone),
    customerType: type,
    creditBalance: type === 'wholesale' && isNum(record.credit_balance) ? record.credit_balance : 0,
    memberInfo,
    discountPercent: memberInfo ? levelDiscountPercent(memberInfo) : 0,
  };
}

const TYPE_LABELS: Record<string, string> = { member: '会员', wholesale: '批发客户', retail: '零售客户' };

/** The key of a customer type's label; any other text is shown unchanged. */
export function customerTypeLabel(type: string, translate: (key: string) => string): string {
  const key = TYPE_LABELS[type];
  return key ? translate(key) : type;
}
