import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { PosScreen } from '../pos-screen';
import { standInSaleServices, standInServices } from '../testing/stand-in-services';

const cola = { id: 'g1', name: '可乐', barcode: '6901', selling_price: 3, unit: '瓶', stock: 20, category_id: 'c1' };

// A whole screen with several dialogs: slow when the machine runs other suites at once.
it('on the till: a member from the cart header, F8, cash with change, and the till reset', async () => {
  const fx = standInServices({ goods: [cola], permissions: ['pos.use_member'] });
  const sale = standInSaleServices();
  render(<PosScreen services={{ ...fx.services, sale }} />);
  fireEvent.click((await screen.findAllByTestId('goods-tile'))[0]);
  fireEvent.click(screen.getAllByText('会员')[0]);
  fireEvent.change(await screen.findByPlaceholderText('请输入手机号'), { target: { value: '13800001111' } });
  fireEvent.click(screen.getByText('查找会员'));
  await waitFor(() => expect(fx.services.cart.discountPercent).toBeCloseTo(10, 10));

  // The percent has to be in the cart first, because the checkout fixes it on opening: 3.00 less
  // 10% is 2.70, and 5.00 tendered leaves 2.30.
  fireEvent.keyDown(document.body, { key: 'F8' });
  expect(await screen.findByTestId('amount-due')).toHaveProperty('textContent', '¥ 2.70');
  fireEvent.click(screen.getByRole('button', { name: '¥5' }));
  expect(screen.getByTestId('change').textContent).toBe('找零: ¥ 2.30');
  fireEvent.click(screen.getByRole('button', { name: '现金收款' }));
  await waitFor(() => expect(fx.services.cart.items).toHaveLength(0));
  expect(vi.mocked(sale.salesOrderApi.createOrder).mock.calls[0][0]).toMatchObject({
    total_amount: 3,
    discount: 0.3,
    customer_id: 'm1',
    customer_type: 'member',
  });
  expect(sale.speak).toHaveBeenCalledWith('现金收款2.70元');
  expect(sale.showReceipt).toHaveBeenCalledOnce();
  expect(fx.services.cart.customer).toBeNull();
}, 60_000);
