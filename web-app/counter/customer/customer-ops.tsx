// The till's customer operations: choosing, creating and applying the sale's customer.
import type { CartModel } from '../../core/cart-model';
import type { CustomerRecord } from '../../core/records';
import type { OpenDialog } from '../dialog-stack';
import type { NoticeColour } from '../notices/notice-queue';
import {
  buildMemberInfo,
  clampPercent,
  hasLevel,
  levelDiscountPercent,
  type SaleCustomer,
  saleCustomerFor,
} from './customer-choice';
import { AddMemberDialog } from './add-member-dialog';
import { CustomerTypeDialog } from './customer-type-dialog';
import { MemberLookupDialog } from './member-lookup-dialog';
import { WholesaleCustomerDialog } from './wholesale-customer-dialog';

/** What the customer operations read and write on the cashier screen. */
export interface CustomerContext {
  /** The sale's customer fields, written in place. */
  readonly sale: SaleCustomer;
  readonly cart: Pick<CartModel, 'customer' | 'discountPercent' | 'notify'>;
  readonly customerApi: {
    searchCustomers(keyword: string): Promise<CustomerRecord[]>;
    createCustomer(customer: CustomerRecord): Promise<CustomerRecord>;
  };
  readonly wholesaleCustomerApi: { listWholesaleCustomers(): Promise<CustomerRecord[]> };
  readonly display: { pushNow(): void };
  readonly i18n: { translate(key: string): string };
  /** The screen is still shown. */
  readonly shown: boolean;
  hasPermission(key: string): boolean;
  notice(text: string, colour: NoticeColour, durationMs: number): void;
  redraw(): void;
  openDialog: OpenDialog;
}

function applyToCart(ctx: CustomerContext, record: CustomerRecord | null): void {
  ctx.cart.customer = record;
  ctx.cart.notify();
  ctx.cart.discountPercent = clampPercent(ctx.sale.discountPercent);
  ctx.cart.notify();
}

/** Makes the record the sale's customer, on the screen, in the cart and on the customer display. */
export function setCustomer(ctx: CustomerContext, record: CustomerRecord): void {
  Object.assign(ctx.sale, saleCustomerFor(record));
  ctx.redraw();
  applyToCart(ctx, record);
  ctx.display.pushNow();
}

export async function openMemberLookup(ctx: CustomerContext): Promise<void> {
  await ctx.openDialog<never>((close) => (
    <MemberLookupDialog
      translate={(k) => ctx.i18n.translate(k)}
      search={(keyword) => ctx.customerApi.searchCustomers(keyword)}
      onFound={(record) => setCustomer(ctx, record)}
      onClose={() => close()}
    />
  ));
}

export async function chooseCustomerType(ctx: CustomerContext): Promise<void> {
  const type = await ctx.openDialog<'wholesale' | 'member'>((close) => (
    <CustomerTypeDialog translate={(k) => ctx.i18n.translate(k)} onClose={(type) => close(type ?? undefined)} />
  ));
  if (type === 'wholesale') await pickWholesaleCustomer(ctx);
  else if (type === 'member' && ctx.hasPermission('pos.use_member')) await openMemberLookup(ctx);
}

export async function pickWholesaleCustomer(ctx: CustomerContext): Promise<void> {
  let list: CustomerRecord[];
  try {
    list = await ctx.wholesaleCustomerApi.listWholesaleCustomers();
  } catch {
    return;
  }
  if (!ctx.shown) return;
  const id = await ctx.openDialog<string>((close) => (
    <WholesaleCustomerDialog
      translate={(k) => ctx.i18n.translate(k)}
      customers={list}
      onClose={(chosen) => close(chosen ?? undefined)}
    />
  ));
  if (id === undefined) return;
  const record = list.find((c) => String(c.id) === id);
  if (record) setCustomer(ctx, { ...record, customer_type: 'wholesale' });
}

export async function openAddMemberDialog(ctx: CustomerContext): Promise<void> {
  await ctx.openDialog<never>((close) => (
    <AddMemberDialog
      translate={(k) => ctx.i18n.translate(k)}
      onConfirm={(phone, name, isOpen) => createMember(ctx, phone, name, () => isOpen() && close())}
      onClose={() => close()}
    />
  ));
}

/**
 * Creates a member from the typed phone and name and makes it the sale's customer; `closeDialog`
 * closes the add dialog when it is still open.
 */
export async function createMember(
  ctx: CustomerContext,
  phoneText: string,
  nameText: string,
  closeDialog: () => void,
): Promise<void> {
  const tr = (k: string) => ctx.i18n.translate(k);
  const phone = phoneText.trim();
  const name = nameText.trim();
  if (phone.length < 11 || name === '') {
    ctx.notice(tr('请填写手机号和姓名'), 'red', 4000);
    return;
  }
  let created: CustomerRecord;
  try {
    created = await ctx.customerApi.createCustomer({ name, phone, customer_type: 'member' });
  } catch {
    ctx.notice(`${tr('创建失败')}: ${tr('服务器内部错误')}`, 'red', 6000);
    return;
  }
  if (Object.keys(created).length === 0) return;
  closeDialog();
  Object.assign(ctx.sale, {
    customerName: typeof created.name === 'string' && created.name !== '' ? created.name : name,
    customerId: created.id === undefined || created.id === null ? null : String(created.id),
    customerPhone: phone,
    customerType: 'member',
    creditBalance: 0,
    memberInfo: null,
    discountPercent: 0,
  } satisfies SaleCustomer);
  ctx.redraw();
  applyToCart(ctx, null);
  // The new member's level (if the shop gives one) comes with its searched record. The member
  // exists either way, so a failed search only leaves the sale without the level discount.
  try {
    const [found] = await ctx.customerApi.searchCustomers(phone);
    if (found && hasLevel(found)) {
      const memberInfo = buildMemberInfo(found, phone);
      Object.assign(ctx.sale, { memberInfo, discountPercent: levelDiscountPercent(memberInfo) });
      ctx.redraw();
      applyToCart(ctx, found);
      ctx.display.pushNow();
    }
  } catch {
    // see above
  }
  if (ctx.shown) ctx.notice(`${tr('会员')} ${name} ${tr('已创建')}`, 'green', 4000);
}
