/*
 * Renders the points mall, points gift and gift goods dialogs and judges them by the requests they
 * send and the notices they raise. backend() supplies canned answers through spied get and post
 * functions, while open() shows one dialog, gathers its notices and returns the harness's result,
 * which carries the value the dialog closes with. The tests type into fields found by test id,
 * press Enter or click, and then compare the recorded calls. Replies arrive asynchronously, so
 * effects that depend on them are awaited with waitFor or a findBy query.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ApiException, ApiResponse, type Query } from '../../core/api-client';
import type { CustomerRecord } from '../../core/records';
import { dialogHarness } from '../../counter/testing/dialog-harness';
import { GiftGoodsDialog } from './gift-goods-dialog';
import { PointsGiftDialog } from './points-gift-dialog';
import { PointsMallDialog } from './points-mall-dialog';

/**
 * The kind of value picks the kind of reply: an object or an array is delivered in a 200 response,
 * each through its own ApiResponse argument, and an Error makes the call reject.
 */
type Answer = Record<string, unknown> | unknown[] | Error;

/** A backend stand-in answering each path with a fixed reply, recording what was sent. */
function backend(answers: Record<string, Answer>) {
  const reply = (path: string) => {
    // A path the test did not list answers with an empty object instead of failing. Paths are
    // matched whole, so '/gift-orders/' and '/gift-orders/settings' need separate entries.
    const a = answers[path] ?? {};
    if (a instanceof Error) return Promise.reject(a);
    return Promise.resolve(Array.isArray(a) ? new ApiResponse(200, {}, a) : new ApiResponse(200, a as Record<string, never>, null));
  };
  return {
    get: vi.fn((path: string, _o?: { query?: Query }) => reply(path)),
    post: vi.fn((path: string, _o?: { body?: unknown; query?: Query }) => reply(path)),
  };
}

/**
 * The notices array is filled while the dialog runs, so a test can read it at any later point.
 * Colour and duration are dropped, and translate returns its key, which is why the tests look for
 * the Chinese source texts.
 */
function open<T>(build: (props: { notice: (t: string) => void; translate: (k: string) => string }, close: (v?: T) => void) => ReactNode) {
  const notices: string[] = [];
  const harness = dialogHarness();
  const result = harness.openDialog<T>((close) => build({ notice: (t) => notices.push(t), translate: (k) => k }, close));
  return { notices, result };
}

/**
 * Typed separately because the table of the member search tests builds its dialogs outside open(),
 * where the props cannot be inferred.
 */
type Props = { api: ReturnType<typeof backend>; notice: (t: string) => void; translate: (k: string) => string };

const MEMBER: CustomerRecord = { id: 'm1', name: '张三', phone: '13900000001', points: 40 };

describe('points mall dialog', () => {
  // The blank counts towards the length here: '1390' has 4 characters and is not searched, while '
  // 1390' has 5 and is sent with its blank. Two customers come back and the first, 甲, is taken,
  // after which the points of id a are fetched.
  it('searches the phone as typed from 5 characters on', async () => {
    const api = backend({ '/customers/': [{ id: 'a', name: '甲' }, { id: 'b', name: '乙' }], '/points-mall/goods/': { items: [] } });
    open((p, close) => <PointsMallDialog {...p} api={api} member={null} onClose={close} />);
    const field = screen.getByTestId('mall-phone');
    fireEvent.change(field, { target: { value: '1390' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    // Names the path rather than forbidding every get, since the dialog may load its goods
    // meanwhile.
    expect(api.get).not.toHaveBeenCalledWith('/customers/', expect.anything());
    fireEvent.change(field, { target: { value: ' 1390' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect((await screen.findByTestId('mall-member')).textContent).toContain('甲');
    expect(api.get).toHaveBeenCalledWith('/customers/', { query: { phone: ' 1390', limit: '5' } });
    await waitFor(() => expect(api.get).toHaveBeenCalledWith('/points-mall/points/member/a/'));
  });

  it('posts the typed quantity and shows a failure with one colon', async () => {
    const api = backend({
      '/points-mall/goods/': { items: [{ id: 'g1', name: '杯子', category: '生活', points_required: 10, stock: 0 }, { id: 'g2', name: '券', points_required: 5 }] },
      '/points-mall/redeem/': new ApiException(400, '积分不足'),
    });
    const { notices } = open((p, close) => <PointsMallDialog {...p} api={api} member={MEMBER} onClose={close} />);
    const cards = await screen.findAllByTestId('mall-goods');
    // The first goods has stock 0 and is sold out, so clicking inside its card must not bring up
    // the redeem confirmation.
    fireEvent.click(cards[0]!.firstElementChild!);
    expect(screen.queryByText('确认兑换')).toBeNull();
    fireEvent.click(screen.getByText('券'));
    fireEvent.change(screen.getByTestId('redeem-quantity'), { target: { value: ' 3 ' } });
    // The text can occur more than once while the confirmation is open; the last match is the one
    // to click.
    fireEvent.click(screen.getAllByText('确认兑换').at(-1)!);
    await waitFor(() => expect(notices).toEqual(['兑换失败: 积分不足']));
    // The typed ' 3 ' goes out as the number 3, together with the id of the goods that was
    // clicked.
    expect(api.post).toHaveBeenCalledWith('/points-mall/redeem/', { body: { member_id: 'm1', goods_id: 'g2', quantity: 3, source: 'pos' } });
  });
});

describe('member search in the gift dialogs', () => {
  const OTHER = { id: 'm2', name: '李四', phone: '13900000002' };
  // Both dialogs measure the trimmed text: ' 1390 ' is 6 characters long but trims to 4, so
  // nothing is sent, while ' 13900 ' trims to 5 and goes out as '13900'. The gift goods row starts
  // with 张三 already chosen, so finding 李四 there also proves that a search replaces the current
  // member.
  it.each([
    ['points gift', 'gift-points-phone', 'gift-points-member', (p: Props) => <PointsGiftDialog {...p} member={null} onClose={() => {}} />],
    ['gift goods', 'gift-phone', 'gift-member', (p: Props) => <GiftGoodsDialog {...p} member={MEMBER} onClose={() => {}} />],
  ])('%s trims the phone before measuring and sending it', async (_name, fieldId, memberId, build) => {
    const api = backend({ '/customers/': [OTHER] });
    open((p) => build({ ...p, api }));
    const field = screen.getByTestId(fieldId);
    fireEvent.change(field, { target: { value: ' 1390 ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(api.get).not.toHaveBeenCalledWith('/customers/', expect.anything());
    fireEvent.change(field, { target: { value: ' 13900 ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await waitFor(() => expect(screen.getByTestId(memberId).textContent).toContain('李四'));
    expect(api.get).toHaveBeenCalledWith('/customers/', { query: { phone: '13900', limit: '5' } });
  });

  // An empty list has no first entry, so findMemberByPhone gives null. The search field must still
  // be there afterwards, so that another number can be tried.
  it('says when no member has the phone', async () => {
    const api = backend({ '/customers/': [] });
    const { notices } = open((p, close) => <PointsGiftDialog {...p} api={api} member={null} onClose={close} />);
    const field = screen.getByTestId('gift-points-phone');
    fireEvent.change(field, { target: { value: '13999' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await waitFor(() => expect(notices).toEqual(['未找到会员']));
    expect(screen.getByTestId('gift-points-phone')).toBeTruthy();
  });
});

describe('points gift dialog', () => {
  // '30.5' and 'abc' are not whole numbers, and '0' is one but grants nothing; giftPoints returns
  // null for all three. The notice is checked without waiting because the refusal comes before any
  // request.
  it.each([
    ['30.5', ''],
    ['abc', ''],
    ['0', ''],
  ])('refuses the points %j without a request', async (points) => {
    const api = backend({});
    const { notices } = open((p, close) => <PointsGiftDialog {...p} api={api} member={MEMBER} onClose={close} />);
    fireEvent.change(screen.getByTestId('gift-points-amount'), { target: { value: points } });
    fireEvent.click(screen.getByText('确认赠送'));
    expect(notices).toEqual(['请输入有效积分数']);
    expect(api.post).not.toHaveBeenCalled();
  });

  // Only a truly empty remark is replaced by the default text. Two blanks count as a remark and
  // are sent untouched, unlike the reason in the gift goods dialog, which is trimmed.
  it.each([
    ['', 'POS收银台赠送'],
    ['  ', '  '],
  ])('sends the remark %j as %j and closes with true', async (remark, sent) => {
    const api = backend({});
    const { notices, result } = open<true>((p, close) => <PointsGiftDialog {...p} api={api} member={MEMBER} onClose={close} />);
    fireEvent.change(screen.getByTestId('gift-points-amount'), { target: { value: ' 30 ' } });
    fireEvent.change(screen.getByTestId('gift-points-remark'), { target: { value: remark } });
    // Held in a variable so that the second click reaches the same button even if its label
    // changes while the request is running.
    const button = screen.getByText('确认赠送').closest('button')!;
    fireEvent.click(button);
    // A second click before the first request has settled must not grant the points twice; the
    // call count of 1 below checks this.
    fireEvent.click(button);
    expect(await result).toBe(true);
    expect(notices).toEqual(['✅ 成功赠送 30 积分给 张三']);
    expect(api.post).toHaveBeenCalledTimes(1);
    expect(api.post).toHaveBeenCalledWith('/points/adjust', { query: { customer_id: 'm1', change_amount: '30', remark: sent } });
  });
});

describe('gift goods dialog', () => {
  // The numeric id and the two prices reappear in the order body as goods_id '1', unit_price 3 and
  // cost_price 2.
  const goods = { items: [{ id: 1, name: '可乐', retail_price: 3, purchase_price: 2 }] };

  // The first two rows count as disabled: the string 'true' is not the JSON value true, and failed
  // settings do not switch the feature on. The third is enabled, but its goods come as a bare
  // array instead of under items, so none are listed and no disabled text appears.
  it.each([
    [{ enabled: 'true' }, goods, true],
    [new Error('down'), goods, true],
    [{ enabled: true }, [{ id: 1, name: '可乐' }], false],
  ])('settings %j with goods %j: disabled text %j', async (settings, list, disabled) => {
    const api = backend({ '/gift-orders/settings': settings, '/goods': list });
    open((p, close) => <GiftGoodsDialog {...p} api={api} member={MEMBER} onClose={close} />);
    // Waits for both the settings and the goods request, then for the spinner to go. Without this
    // the check for zero goods would pass before anything had loaded.
    await waitFor(() => expect(api.get).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(screen.queryByText('赠送功能未启用，请在商户APP中开启') !== null).toBe(disabled);
    expect(screen.queryAllByTestId('gift-goods')).toHaveLength(0);
  });

  // The refusal arrives in a 200 response with ok false, so the dialog has to read the body and
  // cannot rely on a rejected call. msg is shown when given, else the general text.
  it.each([
    [{ ok: false }, '赠送失败'],
    [{ ok: false, msg: '库存不足' }, '库存不足'],
  ])('a refused order %j keeps the dialog open with %j', async (answer, shown) => {
    const api = backend({ '/gift-orders/settings': { enabled: true }, '/goods': goods, '/gift-orders/': answer });
    const { notices } = open((p, close) => <GiftGoodsDialog {...p} api={api} member={MEMBER} onClose={close} />);
    fireEvent.click(await screen.findByText('可乐'));
    fireEvent.change(screen.getByTestId('gift-reason'), { target: { value: '  ' } });
    fireEvent.click(screen.getByText('确认赠送'));
    await waitFor(() => expect(notices).toEqual([shown]));
    expect(api.post).toHaveBeenCalledWith('/gift-orders/', {
      body: {
        member_name: '张三',
        member_phone: '13900000001',
        gift_reason: '',
        items: [{ goods_id: '1', goods_name: '可乐', quantity: 1, unit_price: 3, cost_price: 2 }],
      },
    });
    // The chosen goods survive the refusal, so the order can be changed or sent again.
    expect(screen.getByTestId('gift-chip').textContent).toBe('可乐×1');
  });
});
