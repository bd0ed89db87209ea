// Wires customer choice, checkout and order submission into the cashier screen's state.
import { ApiClient } from '../../core/api-client';
import { CustomerApi, PointsApi, SalesOrderApi, WholesaleCustomerApi } from '../../core/endpoints';
import { CustomerDisplayBridge } from '../../core/customer-display-bridge';
import { type ReceiptData, type ReceiptPrinter, receiptPrinter, showReceiptPreview } from '../../core/receipt';
import { tr } from '../../core/translation';
import { type CustomerContext, chooseCustomerType, openAddMemberDialog, openMemberLookup } from '../customer/customer-ops';
import { OrderSubmitter, type SubmitContext } from '../order-submit/submit-order';
import type { PosScreenState } from '../pos-screen-state';
import { type CheckoutContext, startCheckout } from './checkout-ops';

/** The services of the sale beyond the screen's own. */
export interface SaleServices {
  /** Who is signed in: the order names its employee. */
  login: SubmitContext['login'];
  customerApi: CustomerContext['customerApi'];
  wholesaleCustomerApi: CustomerContext['wholesaleCustomerApi'];
  salesOrderApi: SubmitContext['salesOrderApi'];
  pointsApi: SubmitContext['pointsApi'];
  /** The customer display: pushes the cart at once. */
  display: { pushNow(): void };
  speak(text: string): void;
  showReceipt: SubmitContext['showReceipt'];
}

/** Speech through the web view's synthesis, in its default voice; nothing when it has none. */
export function speakWithSynthesis(text: string): void {
  const synth = globalThis.speechSynthesis;
  if (!synth || typeof SpeechSynthesisUtterance === 'undefined') return;
  synth.speak(new SpeechSynthesisUtterance(text));
}

/** The real services, over the page's one API client, receipt printer and customer display. */
export function defaultSaleServices(
  printer: ReceiptPrinter = receiptPrinter,
  display: { pushNow(): void } = CustomerDisplayBridge.instance,
): SaleServices {
  return {
    login: ApiClient.instance,
    customerApi: new CustomerApi(),
    wholesaleCustomerApi: new WholesaleCustomerApi(),
    salesOrderApi: new SalesOrderApi(),
    pointsApi: new PointsApi(),
    display,
    speak: speakWithSynthesis,
    showReceipt: (preview: ReceiptData, forPrint: () => ReceiptData) =>
      showReceiptPreview(preview, () => printer.printReceiptPdf(forPrint())),
  };
}

/** Registers the sale's operations on the screen; the contexts read the state live. */
export function installSaleFeatures(state: PosScreenState, services: SaleServices): OrderSubmitter {
  // Getters keep the contexts reading the state as it is now, so they are copied as descriptors.
  const common = {
    get cart() {
      return state.cart;
    },
    sale: state,
    i18n: { translate: tr },
    get shown() {
      return state.shown;
    },
    hasPermission: (key: string) => state.api.hasPermission(key),
    notice: state.notice,
    redraw: state.redraw,
    openDialog: state.openDialog.bind(state) as CustomerContext['openDialog'],
    get pendingRoundOff() {
      return state.pendingRoundOff;
    },
    set pendingRoundOff(v: number) {
      state.pendingRoundOff = v;
    },
  };
  const live = <T extends object>(own: T): T & typeof common =>
    Object.defineProperties(own, Object.getOwnPropertyDescriptors(common)) as T & typeof common;
  const customer: CustomerContext = live({
    customerApi: services.customerApi,
    wholesaleCustomerApi: services.wholesaleCustomerApi,
    display: services.display,
  });
  const submitter = new OrderSubmitter(live({
    get boxMode() {
      return state.boxMode;
    },
    get boundWarehouseId() {
      return state.boundWarehouseId;
    },
    get shopTitle() {
      return state.shopTitle;
    },
    get voiceEnabled() {
      return state.voiceEnabled;
    },
    get merchantProfile() {
      return state.merchantProfile;
    },
    login: services.login,
    salesOrderApi: services.salesOrderApi,
    pointsApi: services.pointsApi,
    speak: services.speak,
    showReceipt: services.showReceipt,
    reloadGoods: () => state.loadGoods(),
  }));
  const checkout: CheckoutContext = live({
    get online() {
      return state.online;
    },
    get printEnabled() {
      return state.printEnabled;
    },
    cashField: state.cashField,
    submitter,
  });
  Object.assign(state.operations, {
    openMemberLookup: () => void openMemberLookup(customer),
    chooseCustomerType: () => void chooseCustomerType(customer),
    openAddMemberDialog: () => void openAddMemberDialog(customer),
    startCheckout: () => void startCheckout(checkout),
  });
  return submitter;
}
