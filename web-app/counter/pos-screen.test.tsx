import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { PosScreen } from './pos-screen';
import type { SaleServices } from './ports';
import { standInSaleServices, standInServices } from './testing/stand-in-services';

/**
 * The goods cover one case each: counted stock, sold by the box, sold by weight, and none left.
 * Tests pick tiles by position in this order, 0 to 3, so a new item belongs at the end.
 */
const cola = { id: 'g1', name: '可乐', barcode: '6901', selling_price: 3, unit: '瓶', stock: 20, category_id: 'c1' };
const box = { id: 'g2', name: '矿泉水', barcode: '6902', selling_price: 2, is_boxable: true, box_qty: 12, box_price: 20, stock: 100 };
const rice = { id: 'g3', name: '大米', barcode: '6903', selling_price: 12, unit: '斤', is_weighing: true };
const soldOut = { id: 'g4', name: '薯片', barcode: '6904', selling_price: 5, stock: 0 };

async function openScreen(opts: Parameters<typeof standInServices>[0] = {}, sale?: SaleServices) {
  const fx = standInServices({ goods: [cola, box, rice, soldOut], ...opts });
  // Strict mode mounts, unmounts and mounts again, so every test here also passes through the
  // detach and attach pair of the screen state.
  render(
    <StrictMode>
      <PosScreen services={{ ...fx.services, sale: sale ?? fx.services.sale }} />
    </StrictMode>,
  );
  // The goods load asynchronously; without this wait the tests that index the tiles would find
  // none.
  await screen.findAllByTestId('goods-tile');
  return fx;
}

/**
 * The key goes to whatever holds the focus, as from a real keyboard, so a press made inside a
 * dialog starts at the dialog's input.
 */
const press = (key: string) => fireEvent.keyDown(document.activeElement ?? document.body, { key });

/**
 * Types like a keyboard scanner: the code lands in the field, then Enter submits it.
 */
function scan(code: string) {
  const field = screen.getByTestId('scan-field');
  fireEvent.change(field, { target: { value: code } });
  fireEvent.keyDown(field, { key: 'Enter' });
}

describe('the cashier screen', () => {
  it('starts once under the development double start, and tears down once when closed', async () => {
    const fx = await openScreen();
    // Lets the zero-delay timers run. Had the second mount not cancelled the first unmount's
    // teardown, it would happen here.
    act(() => fx.runTimers(0));
    expect(fx.services.goodsApi.fetchCategories).toHaveBeenCalledTimes(1);
    expect(fx.services.goodsApi.fetchPosGoods).toHaveBeenCalledTimes(1);
    expect(fx.services.online.startMonitoring).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('测试小店')).toBeTruthy();
    cleanup();
    // Unmounting only schedules the teardown, so the timers must run once before dispose has taken
    // place.
    act(() => fx.runTimers(0));
    // the 2 s full-screen request is cancelled by the teardown
    act(() => fx.runTimers(5000));
    expect(fx.services.requestFullscreen).not.toHaveBeenCalled();
  });

  it('shows tiles; a sold-out tile is grey, says 售罄 and ignores taps', async () => {
    const fx = await openScreen();
    const tiles = screen.getAllByTestId('goods-tile');
    // Goods without a unit show 件, and goods without a stock figure show 999+ with their own unit;
    // only a stock of 0 reads as sold out.
    expect(tiles.map((t) => within(t).getByTestId('stock-chip').textContent)).toEqual(['20瓶', '100件', '999+斤', '售罄']);
    fireEvent.click(tiles[3]);
    expect(fx.services.cart.items).toHaveLength(0);
    fireEvent.click(tiles[0]);
    expect(fx.services.cart.items.map((l) => l.name)).toEqual(['可乐']);
  });

  it('a scan adds a line; the panel totals match the cart', async () => {
    const fx = await openScreen();
    scan('6901');
    await screen.findAllByTestId('cart-row');
    // Sent only once the first line is on the page. The same code raises that line to 2 instead of
    // adding another, so the totals read 2 × 3 = 6.00.
    scan('6901');
    await waitFor(() => expect(fx.services.cart.items[0]?.quantity).toBe(2));
    expect(screen.getByTestId('cart-count').textContent).toBe('共2件');
    expect(screen.getByTestId('cart-subtotal').textContent).toBe('¥6.00');
    expect(screen.getByTestId('cart-payable').textContent).toBe('¥6.00');
    expect(screen.getByTestId('line-total').textContent).toBe('¥6.00');
  });

  it('an unknown code gives the not-found notice and leaves the cart as it was', async () => {
    const fx = await openScreen();
    scan('12345');
    expect((await screen.findByTestId('notice')).textContent).toBe('未找到商品: 12345');
    expect(fx.services.cart.items).toHaveLength(0);
  });

  it('F-keys are kept from the browser; F2 focuses the scan field; F6 refreshes once', async () => {
    const fx = await openScreen();
    for (const key of ['F1', 'F3', 'F5', 'F7', 'F10', 'F11']) {
      // Built by hand so that the test can read defaultPrevented afterwards; that flag stays false
      // on an event that is not cancelable, whatever the handler does.
      const ev = new KeyboardEvent('keydown', { key, cancelable: true, bubbles: true });
      document.body.dispatchEvent(ev);
      expect(ev.defaultPrevented, key).toBe(true);
    }
    press('F2');
    expect(document.activeElement).toBe(screen.getByTestId('scan-field'));
    press('F6');
    // The second press follows at once and must add no fetch: one at opening and one refresh make
    // 2.
    press('F6');
    await waitFor(() => expect(fx.services.goodsApi.fetchPosGoods).toHaveBeenCalledTimes(2));
  });

  it('F8 while offline shows the offline notice and opens nothing', async () => {
    const fx = await openScreen({}, standInSaleServices());
    // openScreen copies the services one level deep, so the screen holds this same object and
    // reads the new value at the next key press.
    fx.services.online.online = false;
    // With a line in the cart, the refusal can only be about the connection and not about an empty
    // sale.
    fx.services.cart.addGoods(cola);
    press('F8');
    expect((await screen.findByTestId('notice')).textContent).toBe('离线模式下不可结算，请连接网络后重试');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('box mode: the box goods becomes a box line at the box price', async () => {
    const fx = await openScreen({ permissions: ['pos.box_sale'] });
    fireEvent.click(screen.getByTestId('box-mode-chip'));
    expect(screen.getByText('¥20/箱')).toBeTruthy();
    fireEvent.click(screen.getAllByTestId('goods-tile')[1]);
    fireEvent.click(screen.getAllByTestId('goods-tile')[1]);
    // Two taps give one line of 2 boxes: 2 × 20 = 40. The count shows both units, 2 × 12 = 24
    // pieces and 2 boxes.
    expect(fx.services.cart.items.map((l) => [l.isBox, l.quantity, l.lineTotal])).toEqual([[true, 2, 40]]);
    expect(screen.getByTestId('cart-count').textContent).toBe('共24件 / 2箱');
  });
});

describe('the entry dialogs', () => {
  it('the scan field has the focus at opening and after each dialog; prefilled entries open selected', async () => {
    const fx = await openScreen({ permissions: ['pos.quick_sale'] });
    const scanField = screen.getByTestId('scan-field');
    expect(document.activeElement).toBe(scanField);
    // Start, end and length of the text: the whole entry is selected when the start is 0 and the
    // other two agree, as in [0, 1, 1] for a single digit.
    const selected = (input: HTMLInputElement) => [input.selectionStart, input.selectionEnd, input.value.length];
    // Waits for the dialog to leave the page, then checks the focus without waiting: it must be
    // back in the scan field by that time.
    const closed = async () => {
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(document.activeElement).toBe(scanField);
    };

    fireEvent.click(screen.getAllByTestId('goods-tile')[0]);
    fireEvent.click(screen.getByTestId('line-qty'));
    let input = within(await screen.findByRole('dialog')).getByRole('textbox') as HTMLInputElement;
    expect(document.activeElement).toBe(input);
    expect(selected(input)).toEqual([0, 1, 1]);
    fireEvent.keyDown(input, { key: 'Enter' });
    await closed();

    fireEvent.click(screen.getAllByTestId('goods-tile')[2]);
    input = within(await screen.findByRole('dialog')).getByRole('textbox') as HTMLInputElement;
    expect(selected(input)).toEqual([0, 5, 5]);
    fireEvent.click(within(screen.getByRole('dialog')).getByText('取消'));
    await closed();

    fireEvent.click(screen.getByText('快销'));
    fireEvent.click(within(await screen.findByRole('dialog')).getByText('取消'));
    await closed();
    // Only the tapped cola is left, since the weighing and the quick sale were both cancelled.
    expect(fx.services.cart.items).toHaveLength(1);
  });


  it('quantity: Enter on a whole number sets it; 0 or letters close and change nothing', async () => {
    const fx = await openScreen();
    fireEvent.click(screen.getAllByTestId('goods-tile')[0]);
    // The order matters. The first entry moves the quantity from 1 to 5, so a refused entry that
    // reset the line to 1 would show; the last proves that the dialog still works after three
    // refusals.
    for (const [typed, expected] of [
      ['5', 5],
      ['0', 5],
      ['-2', 5],
      ['abc', 5],
      ['3', 3],
    ] as const) {
      fireEvent.click(screen.getByTestId('line-qty'));
      const input = within(await screen.findByRole('dialog')).getByRole('textbox');
      fireEvent.change(input, { target: { value: typed } });
      fireEvent.keyDown(input, { key: 'Enter' });
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(fx.services.cart.items[0].quantity).toBe(expected);
    }
  });

  it('shortcuts do nothing while a dialog is open', async () => {
    const fx = await openScreen();
    fireEvent.click(screen.getAllByTestId('goods-tile')[0]);
    fireEvent.click(screen.getByTestId('line-qty'));
    await screen.findByRole('dialog');
    // The one fetch counted below is the one from opening, so this key must not have reached the
    // refresh.
    press('F6');
    expect(fx.services.goodsApi.fetchPosGoods).toHaveBeenCalledTimes(1);
  });

  it('weighing without a scale: the live total follows the typed weight; 0 keeps the dialog open', async () => {
    const fx = await openScreen();
    fireEvent.click(screen.getAllByTestId('goods-tile')[2]);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('称重 - 大米')).toBeTruthy();
    expect(within(dialog).getByTestId('weighing-total').textContent).toBe('合计: ¥12.00');
    const input = within(dialog).getByRole('textbox');
    fireEvent.change(input, { target: { value: '0.5' } });
    expect(within(dialog).getByTestId('weighing-total').textContent).toBe('合计: ¥6.00');
    // An empty entry is priced as a weight of 1, so the total returns to 12.00, while 0.5 gave 0.5
    // × 12 = 6.00.
    fireEvent.change(input, { target: { value: '' } });
    expect(within(dialog).getByTestId('weighing-total').textContent).toBe('合计: ¥12.00');
    fireEvent.change(input, { target: { value: '0' } });
    fireEvent.click(within(dialog).getByText('确认'));
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.change(input, { target: { value: '0.75' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    await waitFor(() => expect(fx.services.cart.items).toHaveLength(1));
    // The line carries the weight in its name with three decimals and is kept in kg, although the
    // goods are listed in 斤. Its total is 0.75 × 12 = 9.00.
    expect(fx.services.cart.items[0]).toEqual(
      expect.objectContaining({ name: '大米 (0.750kg)', unit: 'kg', weighedQuantity: 0.75 }),
    );
    expect(screen.getByTestId('line-total').textContent).toBe('¥9.00');
  });

  it('quick sale: an empty price is refused; the keypad keys one point only; each sale is a line', async () => {
    const fx = await openScreen({ permissions: ['pos.quick_sale'] });
    const openQuick = async () => {
      fireEvent.click(screen.getByText('快销'));
      return screen.findByRole('dialog');
    };
    let dialog = await openQuick();
    fireEvent.click(within(dialog).getByText('加入购物车'));
    expect((await screen.findByTestId('notice')).textContent).toBe('请输入单价');
    // The second point is dropped, so the field ends as 3.5. The refused empty price has left the
    // dialog open for these keys.
    for (const k of ['3', '.', '.', '5']) fireEvent.click(within(dialog).getByRole('button', { name: k }));
    const [price, qty] = within(dialog).getAllByRole('textbox') as HTMLInputElement[];
    expect(price.value).toBe('3.5');
    fireEvent.change(qty, { target: { value: '2' } });
    fireEvent.click(within(dialog).getByText('加入购物车'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    dialog = await openQuick();
    // A reopened dialog keeps nothing of the last sale: the price is empty and the quantity is 1
    // again.
    expect((within(dialog).getAllByRole('textbox') as HTMLInputElement[]).map((i) => i.value)).toEqual(['', '1']);
    fireEvent.change(within(dialog).getAllByRole('textbox')[0], { target: { value: '3.5' } });
    fireEvent.change(within(dialog).getAllByRole('textbox')[1], { target: { value: '2' } });
    fireEvent.click(within(dialog).getByText('加入购物车'));
    await waitFor(() => expect(fx.services.cart.items).toHaveLength(2));
    // Equal name, price and quantity still make two lines of 2 × 3.5 = 7, unlike a repeated scan,
    // which adds to its line.
    expect(fx.services.cart.items.map((l) => [l.name, l.quantity, l.lineTotal])).toEqual([
      ['无条码商品', 2, 7],
      ['无条码商品', 2, 7],
    ]);
  });
});
