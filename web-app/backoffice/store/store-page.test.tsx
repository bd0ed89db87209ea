import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api-client';
import { ok, standInApi, standInTill } from '../side-pages/testing';
import { profileRows, StorePage } from './store-page';

describe('store information rows', () => {
  it.each([
    ['address absent', {}, '地址', '未设置'],
    ['no opening time', { close_time: '22:00' }, '营业时间', '-- - 22:00'],
    ['both times', { open_time: '08:00', close_time: '22:00' }, '营业时间', '08:00 - 22:00'],
    ['no minimum amount', {}, '起送金额', '¥ 0'],
    ['whole amount as received', { min_delivery_amount: 20 }, '起送金额', '¥ 20'],
    ['fractional amount as received', { min_delivery_amount: 20.5 }, '起送金额', '¥ 20.5'],
  ])('%s', (_name, profile, label, value) => {
    // Looks for one pair anywhere in the result, leaving the order and the other rows open.
    expect(profileRows(profile)).toContainEqual([label, value]);
  });
});

describe('store page load', () => {
  it('shows the profile, names the shop, and keeps it through a failed or non-200 reload', async () => {
    let answer: unknown = ok({ shop_name: '好邻居', merchant_id: 'M1' });
    // A function rather than a fixed answer, so `answer` is read anew at each request and a later
    // assignment changes the next reload.
    const api = standInApi({ '/merchant/profile': () => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer as never)) });
    const { till } = standInTill();
    const page = new StorePage(till, api);
    render(<div>{page.render()}</div>);
    await act(() => page.loadProfile());
    expect(screen.getByTestId('store-name').textContent).toBe('好邻居');
    expect(till.showShopName).toHaveBeenCalledWith('好邻居');

    // The loop assigns the outer `answer` itself: first a rejection, then a 204 whose different
    // name must not replace the one shown.
    for (answer of [new ApiException(500, '请求失败'), ok({ shop_name: '别家' }, 204)]) {
      await act(() => page.loadProfile());
      expect(screen.getByTestId('store-name').textContent).toBe('好邻居');
      expect(screen.queryByTestId('store-loading')).toBeNull();
    }
    // Still the single call from the first load; neither reload passed a name on.
    expect(till.showShopName).toHaveBeenCalledTimes(1);
  });

  it('an empty shop name heads the page "商店信息" and leaves the title alone', async () => {
    const { till } = standInTill();
    const page = new StorePage(till, standInApi({ '/merchant/profile': ok({ shop_name: '' }) }));
    render(<div>{page.render()}</div>);
    await act(() => page.loadProfile());
    expect(screen.getByTestId('store-name').textContent).toBe('商店信息');
    expect(till.showShopName).not.toHaveBeenCalled();
  });

  it('without any profile says "暂无数据"', async () => {
    const { till } = standInTill();
    const page = new StorePage(till, standInApi({ '/merchant/profile': new Error('down') }));
    render(<div>{page.render()}</div>);
    await act(() => page.loadProfile());
    expect(screen.getByText('暂无数据')).toBeTruthy();
  });
});
