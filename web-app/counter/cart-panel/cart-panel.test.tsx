/*
 * Renders the cart panel against a real `CartModel` and checks what the cashier reads and which
 * callback each control reaches. Most cases start from `panel()`, change the cart or the returned
 * `state`, and read the result by test id. A cart change announces itself and needs only `act`,
 * whereas a change to `state` shows only after `rerender()`. The two cases that follow the scan
 * field or swap callbacks build their own props.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CartItem } from '../../core/cart-model';
import { CartModel } from '../../core/cart-model';
import { LRI, PDI } from '../../core/ltr';
import { TranslationService } from '../../core/translation';
import type { ScalePort } from '../ports';
import { NO_CUSTOMER, type SaleCustomer, saleCustomerFor } from '../customer/customer-choice';
import { TextFieldModel } from '../text-field';
import { CartPanel, type CartPanelProps } from './cart-panel';

/**
 * The spies in `ops` are shared by all draws of one panel, so their call counts survive a
 * `rerender()`. The scan field and the remaining callbacks are made anew for each draw, so a case
 * that needs to watch those must supply its own props.
 */
function panel(opts: { permissions?: string[]; scale?: ScalePort } = {}) {
  const permissions = new Set(opts.permissions ?? []);
  const ops = { openPriceDialog: vi.fn(), openMemberLookup: vi.fn(), chooseCustomerType: vi.fn(), startCheckout: vi.fn() };
  // `NO_CUSTOMER` is copied because cases write to `state.sale`; writing to the shared constant
  // would carry a discount or a name over into later cases.
  const state = { cart: new CartModel(), boxMode: false, scaleConfigured: false, sale: { ...NO_CUSTOMER } as SaleCustomer };
  // A function rather than a value, so that each draw picks up the current `state`. The scale is
  // passed only when a case both supplies one and sets `scaleConfigured`.
  const props = (): CartPanelProps => ({
    ...ops,
    cart: state.cart,
    customer: state.sale,
    boxMode: state.boxMode,
    scale: state.scaleConfigured && opts.scale ? opts.scale : null,
    scanField: new TextFieldModel(),
    thumbUrl: (u) => u,
    hasPermission: (k) => permissions.has(k),
    onScan: vi.fn(),
    openQuantityDialog: vi.fn(),
  });
  const view = render(<CartPanel {...props()} />);
  return { state, ops, rerender: () => view.rerender(<CartPanel {...props()} />) };
}

/**
 * The default line is one piece at ¥10.00, so a case names just the fields it is about.
 */
const line = (over: Partial<ConstructorParameters<typeof CartItem>[0]> = {}) =>
  new CartItem({ goodsId: 'g1', name: '可乐', price: 10, quantity: 1, ...over });

const text = (id: string) => screen.getByTestId(id).textContent;

describe('cart panel', () => {
  it('an empty cart: the empty text, 0 pieces, ¥0.00 and no checkout', () => {
    panel();
    expect(screen.getByText('购物车为空')).toBeTruthy();
    expect([text('cart-count'), text('cart-payable')]).toEqual(['共0件', '¥0.00']);
    expect((screen.getByText('结账 (F8)').closest('button') as HTMLButtonElement).disabled).toBe(true);
  });

  it('a 10 % discount on 100: the subtotal stays, the payable amount is 90', () => {
    const { state, rerender } = panel();
    act(() => state.cart.addItem(line({ price: 50, quantity: 2 })));
    // The sale is a plain object that tells nobody of a change, hence the explicit redraw. 10 % of
    // ¥100.00 is ¥10.00, which leaves ¥90.00 payable.
    state.sale.discountPercent = 10;
    rerender();
    expect([text('cart-subtotal'), text('cart-payable')]).toEqual(['¥100.00', '¥90.00']);
  });

  it('in Uyghur the amounts and counts are left-to-right runs', () => {
    // The language belongs to a shared instance, so it is set back in `finally`; otherwise a
    // failed expectation would leave later cases reading Uyghur texts.
    TranslationService.instance.setLanguage('ug');
    try {
      const { state, rerender } = panel();
      act(() => state.cart.addItem(line({ price: 12.5, quantity: 2 })));
      rerender();
      expect(text('cart-payable')).toBe(`${LRI}¥25.00${PDI}`);
      expect(text('line-total')).toBe(`${LRI}¥25.00${PDI}`);
      expect(text('cart-count')).toContain(`${LRI}2`);
    } finally {
      TranslationService.instance.setLanguage('zh');
    }
  });

  it('box mode counts box lines as pieces and boxes', () => {
    const { state, rerender } = panel();
    state.boxMode = true;
    act(() => {
      // Two boxes of 12 are 24 pieces, and the 3 loose ones make 27. Only the box line counts
      // towards the 2 boxes.
      state.cart.addItem(line({ goodsId: 'b', isBox: true, boxQty: 12, boxPrice: 30, quantity: 2 }));
      state.cart.addItem(line({ goodsId: 'p', quantity: 3 }));
    });
    rerender();
    expect(text('cart-count')).toBe('共27件 / 2箱');
  });

  // An override equal to the base price still strikes the old price, but the border stays
  // transparent. At 8 against a base of 10 it takes the theme's error red.
  it.each([
    [10, '¥10.00¥10.00', 'rgba(0, 0, 0, 0)'],
    [8, '¥10.00¥8.00', 'rgb(211, 47, 47)'],
  ])('an override of %d: the struck unit price, and the red border only when it differs', (override, shown, border) => {
    const { state } = panel();
    act(() => state.cart.addItem(line({ overridePrice: override })));
    const chip = screen.getByTestId('price-chip');
    expect(chip.textContent).toBe(shown);
    expect(getComputedStyle(chip).borderColor).toBe(border);
  });

  // Only `sales.change_price` opens the dialog; the similar `pos.change_price` must not. The chip
  // is drawn in all three cases, as the permission is tested on the tap.
  it.each([
    [[], 0],
    [['pos.change_price'], 0],
    [['sales.change_price'], 1],
  ])('the price chip with %o opens the price dialog %d times', (permissions, times) => {
    const { state, ops } = panel({ permissions });
    act(() => state.cart.addItem(line()));
    fireEvent.click(screen.getByTestId('price-chip'));
    expect(ops.openPriceDialog).toHaveBeenCalledTimes(times);
  });

  // Outside box mode the header needs `pos.use_member`; in box mode it opens the customer type
  // choice with no permission at all.
  it.each([
    [false, [], null],
    [false, ['pos.use_member'], 'openMemberLookup'],
    [true, [], 'chooseCustomerType'],
  ] as const)('box mode %s, permissions %o: the header opens %s', (boxMode, permissions, expected) => {
    const { state, ops, rerender } = panel({ permissions: [...permissions] });
    state.boxMode = boxMode;
    rerender();
    fireEvent.click(screen.getByTestId('cart-customer'));
    expect(ops.openMemberLookup).toHaveBeenCalledTimes(expected === 'openMemberLookup' ? 1 : 0);
    expect(ops.chooseCustomerType).toHaveBeenCalledTimes(expected === 'chooseCustomerType' ? 1 : 0);
  });

  it.each([
    // box mode, the chosen record → the header's label
    [false, { id: 'm1', customer_name: '', name: '李四', phone: '13900000000', level: 'V1' }, '会员13900000000'],
    [true, { id: 'w1', name: '', customer_type: 'wholesale', credit_balance: 100 }, '批发客户'],
  ] as const)('box mode %s: a customer with an empty name shows the placeholder label as chosen', (boxMode, record, label) => {
    const { state, rerender } = panel();
    state.boxMode = boxMode;
    Object.assign(state.sale, saleCustomerFor(record));
    rerender();
    const header = screen.getByTestId('cart-customer');
    expect(header.textContent).toContain(label);
    // MUI icons carry their name as a test id, so this finds the icon of a chosen customer and
    // proves that the empty name did not count as no choice.
    expect(within(header).queryByTestId('HowToRegIcon')).not.toBeNull();
  });

  it('minus from 2 only; plus has no stock test; a weighed line keeps its amount', () => {
    const { state } = panel();
    // The amount comes from the weight: 0.5 at ¥10.00 is ¥5.00, and it stays so when the quantity
    // goes from 1 to 2.
    act(() => state.cart.addItem(line({ weighedQuantity: 0.5 })));
    const minus = screen.getByLabelText('minus') as HTMLButtonElement;
    expect(minus.disabled).toBe(true);
    fireEvent.click(screen.getByLabelText('plus'));
    expect(text('line-qty')).toBe('2');
    expect(text('line-total')).toBe('¥5.00');
    fireEvent.click(screen.getByLabelText('minus'));
    expect(text('line-qty')).toBe('1');
    fireEvent.click(screen.getByLabelText('remove line'));
    expect(screen.getByText('购物车为空')).toBeTruthy();
  });

  it('the scan box and its field hold the same text: typed into, cleared by a scan, cleared by its button', () => {
    const scanField = new TextFieldModel();
    render(
      <CartPanel
        cart={new CartModel()}
        customer={{ ...NO_CUSTOMER }}
        boxMode={false}
        scale={null}
        scanField={scanField}
        thumbUrl={(u) => u}
        hasPermission={() => true}
        onScan={() => scanField.clear()}
        openMemberLookup={vi.fn()}
        chooseCustomerType={vi.fn()}
        openQuantityDialog={vi.fn()}
        openPriceDialog={vi.fn()}
        startCheckout={vi.fn()}
      />,
    );
    const box = screen.getByTestId('scan-field') as HTMLInputElement;
    fireEvent.change(box, { target: { value: '690123' } });
    expect(scanField.text).toBe('690123');
    fireEvent.keyDown(box, { key: 'Enter' });
    // The empty text comes from this case's `onScan`, which clears the field; the panel itself
    // only reports the scan.
    expect([scanField.text, box.value]).toEqual(['', '']);
    fireEvent.change(box, { target: { value: '42' } });
    fireEvent.click(screen.getByLabelText('clear scan'));
    expect([scanField.text, box.value]).toEqual(['', '']);
    // The clear button must leave the focus in the box, ready for the next code.
    expect(document.activeElement).toBe(box);
  });

  it('rows, header and scan box act with the callbacks of the latest draw', () => {
    const cart = new CartModel();
    cart.addItem(line());
    const scanField = new TextFieldModel();
    const props = (): CartPanelProps => ({
      cart,
      customer: { ...NO_CUSTOMER },
      boxMode: false,
      scale: null,
      scanField,
      thumbUrl: (u) => u,
      hasPermission: () => true,
      onScan: vi.fn(),
      openMemberLookup: vi.fn(),
      chooseCustomerType: vi.fn(),
      openQuantityDialog: vi.fn(),
      openPriceDialog: vi.fn(),
      startCheckout: vi.fn(),
    });
    // Two sets of props with separate spies, over the same cart and scan field. The memoised parts
    // may skip the second draw, yet their handlers must reach the second set.
    const first = props();
    const view = render(<CartPanel {...first} />);
    const second = props();
    view.rerender(<CartPanel {...second} />);
    fireEvent.click(screen.getByTestId('line-qty'));
    fireEvent.click(screen.getByTestId('price-chip'));
    fireEvent.click(screen.getByTestId('cart-customer'));
    fireEvent.click(screen.getByText('结账 (F8)'));
    // The text is set on the model rather than typed, so Enter must read it from there.
    scanField.text = '690';
    fireEvent.keyDown(screen.getByTestId('scan-field'), { key: 'Enter' });
    for (const op of ['openQuantityDialog', 'openPriceDialog', 'openMemberLookup', 'startCheckout', 'onScan'] as const) {
      expect(first[op], op).not.toHaveBeenCalled();
      expect(second[op], op).toHaveBeenCalledTimes(1);
    }
    expect(second.onScan).toHaveBeenCalledWith('690');
  });

  it('a line changed in place redraws its row: a merged scan, a new price, a box line', () => {
    const { state } = panel();
    act(() => state.cart.addItem(line()));
    // The same goods again raises the existing line to 2 instead of adding a row: 2 × ¥10.00 is
    // ¥20.00.
    act(() => state.cart.addItem(line()));
    expect([text('line-qty'), text('line-total')]).toEqual(['2', '¥20.00']);
    act(() => {
      // Writing to a line announces nothing, so `notify()` has to follow. The line object is still
      // the same one, so the row must notice the change by its values: 2 × ¥8.00 is ¥16.00.
      state.cart.items[0].overridePrice = 8;
      state.cart.notify();
    });
    expect([text('price-chip'), text('line-total')]).toEqual(['¥10.00¥8.00', '¥16.00']);
    act(() => {
      // The quantity of 2 now means boxes, so with 6 in a box the chip speaks of 12 pieces.
      Object.assign(state.cart.items[0], { isBox: true, boxQty: 6, boxPrice: 30, overridePrice: null });
      state.cart.notify();
    });
    expect(text('price-chip')).toBe('¥30.00/箱  (2箱/12件)');
  });

  it('a configured scale shows its unstable reading; tare asks the scale', () => {
    // `stable` is false and `stableWeight` is 0, so a panel that picked the wrong field would show
    // 0.000 kg instead of 0.512 kg.
    const scale: ScalePort = {
      lastStatus: { status: 'connected' },
      lastReading: { weight: 0.512, stable: false, stableWeight: 0, unit: 'kg' },
      tare: vi.fn(async () => true),
      onChange: () => () => {},
    };
    const { state, rerender } = panel({ scale });
    state.scaleConfigured = true;
    rerender();
    expect(text('scale-reading')).toBe('0.512 kg');
    fireEvent.click(screen.getByText('去皮'));
    expect(scale.tare).toHaveBeenCalledTimes(1);
  });
});
