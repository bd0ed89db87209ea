import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ok, okList, standInApi, standInTill } from '../side-pages/testing';
import { detailDay, memberDetailRows, MembersPage, tileDay } from './members-page';

describe('members list', () => {
  // Only the truly empty keyword is left out of the query; two blanks count as text and are sent
  // untrimmed.
  it.each([
    ['', { size: '50' }],
    ['  ', { keyword: '  ', size: '50' }],
    ['138', { keyword: '138', size: '50' }],
  ])('keyword %j sends %j', async (keyword, query) => {
    const api = standInApi({ '/customers': okList([]) });
    const page = new MembersPage(standInTill().till, api);
    page.submitSearch(keyword);
    // `submitSearch` does not return its load, so the test lets one microtask pass before it looks
    // at the recorded calls.
    await Promise.resolve();
    expect(api.calls.at(-1)).toEqual({ path: '/customers', query });
  });

  it('lists the reply, keeps it through a failed reload, and says so when it is empty', async () => {
    // The bare string 'junk' is not a JSON object and must be filtered out, which is why two items
    // give one tile.
    let answer: unknown = ok({ items: [{ name: '李四', customer_type: 'member', level: '金卡', points: 120 }, 'junk'] });
    // `answer` is read at the time of each call, so reassigning it below changes what the next
    // load gets.
    const api = standInApi({ '/customers': () => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer as never)) });
    const page = new MembersPage(standInTill().till, api);
    render(<div>{page.render()}</div>);
    await act(() => page.loadMembers());
    expect(screen.getAllByTestId('member-tile')).toHaveLength(1);
    expect(screen.getByText('金卡')).toBeTruthy();
    answer = new Error('down');
    await act(() => page.loadMembers());
    // The failed load must leave the earlier tile standing rather than empty the list.
    expect(screen.getAllByTestId('member-tile')).toHaveLength(1);
    answer = okList([]);
    await act(() => page.loadMembers());
    expect(screen.getByText('暂无会员数据')).toBeTruthy();
  });

  it('searches on Enter only, with the text as typed', async () => {
    const api = standInApi({ '/customers': okList([]) });
    const page = new MembersPage(standInTill().till, api);
    render(<div>{page.render()}</div>);
    const field = screen.getByLabelText('搜索会员...');
    fireEvent.change(field, { target: { value: '李' } });
    // Typing alone changes only the field's own text and sends no request.
    expect(api.calls).toHaveLength(0);
    await act(async () => fireEvent.keyDown(field, { key: 'Enter' }));
    expect(api.calls[0]?.query).toEqual({ keyword: '李', size: '50' });
    expect(page.memberKeyword).toBe('李');
  });
});

describe('member dates and detail rows', () => {
  // Both functions cut at ten characters; they differ on shorter text, which the tile shows whole
  // and the dialog replaces by a dash.
  it.each([
    ['2024-05-06T10:00:00', '2024-05-06', '2024-05-06'],
    ['2024', '2024', '-'],
    [undefined, '', '-'],
  ])('created_at %j: tile %j, dialog %j', (createdAt, tile, dialog) => {
    expect(tileDay(createdAt)).toBe(tile);
    expect(detailDay(createdAt)).toBe(dialog);
  });

  // The rate is multiplied by 100 and rounded to a whole number: 0.875 gives 87.5, which
  // `toFixed(0)` turns into 88.
  it.each([
    [0.95, '95%'],
    [1, '100%'],
    [0.875, '88%'],
  ])('discount_rate %s shows %s', (rate, shown) => {
    expect(memberDetailRows({ discount_rate: rate })).toContainEqual(['折扣', shown]);
  });

  it('a customer without level, discount or address falls back and leaves those rows out', () => {
    const rows = memberDetailRows({ name: '王五', customer_type: 'wholesale' });
    // `toEqual` on the whole array fixes the order of the rows as well as the absence of discount
    // and address.
    expect(rows).toEqual([
      ['手机号', '-'],
      ['等级', '-'],
      ['积分', '0'],
      ['余额', '¥0'],
      ['注册时间', '-'],
      ['类型', 'wholesale'],
    ]);
  });
});

describe('member detail dialog', () => {
  const member = { id: 'c1', name: '李四', customer_type: 'member' };

  it('offers the points gift only with "pos.points_grant", and opens it after closing', async () => {
    const without = standInTill();
    new MembersPage(without.till, standInApi({})).showMemberDetail(member);
    expect(screen.queryByText('赠送积分')).toBeNull();
    // The first dialog is closed before the second till opens its own, so the later queries by
    // text cannot meet two dialogs.
    await act(async () => fireEvent.click(screen.getByText('关闭')));

    const { till, dialogs } = standInTill();
    new MembersPage(till, standInApi({}, ['pos.points_grant'])).showMemberDetail(member);
    await act(async () => fireEvent.click(screen.getByText('赠送积分')));
    // The gift step starts from the closed dialog's result, so by then the detail must be gone
    // from the stack.
    expect(dialogs.isOpen).toBe(false);
    expect(till.openPointsGift).toHaveBeenCalledWith(member);
  });
});
