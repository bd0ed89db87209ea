/*
 * Checks the way from a recognition answer to cart lines, first through `handleRecognitionResult`
 * alone and then through the rendered panel. The first half uses a real `CartModel` with a mocked
 * goods lookup, so merging of lines is tested for real. The second half replaces the camera with a
 * fake whose answers the test releases by hand, which lets it look at the panel while a capture is
 * still pending or after it was unmounted.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { CameraMap } from '../../core/camera-bridge';
import { CartItem, CartModel } from '../../core/cart-model';
import type { CachedGoodsRecord } from '../../core/goods-cache/cached-goods';
import { handleRecognitionResult } from './recognition';
import { AiRecognitionPanel } from './recognition-panel';

/**
 * A cached goods that could also be sold by the box. The tests expect `isBox` false all the same,
 * because recognition adds single pieces.
 */
const cached = (goods_id: string, name: string, selling_price: number): CachedGoodsRecord => ({
  goods_id,
  name,
  barcode: `69${goods_id}`,
  selling_price,
  purchase_price: 1,
  unit: '瓶',
  image_url: null,
  stock: 20,
  category_name: '',
  is_boxable: true,
  box_qty: 12,
  box_price: 30,
  is_weighing: false,
  plu_number: null,
  plu_barcode_ident: '',
  plu_barcode_mode: '',
  search_text: name,
});

const CACHE = [cached('A', '可乐', 3), cached('B', '雪碧', 2.5)];

/**
 * The lookup answers null for an id outside `CACHE`, which is how a goods unknown to the cache is
 * played.
 */
function deps(cart = new CartModel()) {
  return { cart, findById: vi.fn(async (id: string) => CACHE.find((c) => c.goods_id === id) ?? null) };
}

/**
 * Reduces each line to goods id, name, price, quantity, box flag and stock, in that order; the
 * expected tuples below follow it.
 */
const lines = (cart: CartModel) => cart.items.map((l) => [l.goodsId, l.name, l.price, l.quantity, l.isBox, l.stock]);

describe('handling a recognition result', () => {
  // In the first case 0.95 passes the 0.8 limit and 0.6 does not, so only the second candidate is
  // named, while the line for A takes its name from the cache and not the candidate's 'x'. A
  // missing score counts as 0, so Z9 must be confirmed; without a cache record it gets price 0 and
  // stock 999. Entries with no goods code, or that are no objects, are skipped, which leaves a
  // count of 0 and its own message. An empty or malformed list without an error gives null.
  it.each([
    {
      case: 'two cached candidates, one to confirm',
      result: { results: [{ goods_code: 'A', score: 0.95, name: 'x' }, { goods_code: 'B', score: 0.6, name: '雪碧' }] },
      message: '已识别加入 2 项（请确认：雪碧）',
      lines: [['A', '可乐', 3, 1, false, 20], ['B', '雪碧', 2.5, 1, false, 20]],
    },
    {
      case: 'a code the cache lacks, without a score',
      result: { results: [{ goods_code: 'Z9', name: '未知' }] },
      message: '已识别加入 1 项（请确认：未知）',
      lines: [['Z9', '未知', 0, 1, false, 999]],
    },
    {
      case: 'candidates without a goods code',
      result: { results: [{ goods_code: '', score: 0.99, name: 'a' }, { score: 0.9 }, 'junk'] },
      message: '未识别到商品',
      lines: [],
    },
    { case: 'a failure', result: { success: false, error: 'recognize http 500' }, message: 'recognize http 500', lines: [] },
    { case: 'no candidates', result: { results: [] }, message: null, lines: [] },
    { case: 'garbage', result: { results: 'many' }, message: null, lines: [] },
  ])('$case', async ({ result, message, lines: want }) => {
    const d = deps();
    expect(await handleRecognitionResult(result as CameraMap, d)).toBe(message);
    expect(lines(d.cart)).toEqual(want);
  });

  it('adds onto a piece line and beside a box line of the same goods', async () => {
    const d = deps();
    // No stock is passed here, so the 999 expected for this line is the cart item's own default,
    // while the piece line shows the cached 20.
    d.cart.addItem(new CartItem({ goodsId: 'A', name: '可乐', price: 3, isBox: true, boxQty: 12, boxPrice: 30 }));
    const once = { results: [{ goods_code: 'A', score: 0.9, name: '可乐' }] };
    await handleRecognitionResult(once, d);
    await handleRecognitionResult(once, d);
    expect(lines(d.cart)).toEqual([
      ['A', '可乐', 3, 1, true, 999],
      ['A', '可乐', 3, 2, false, 20],
    ]);
  });
});

/**
 * `deliver` plays a resident result and `release` answers the pending one-shot capture. Both do
 * nothing until the panel has subscribed or has started a capture.
 */
function fakeCamera(available = true) {
  let deliver: (r: CameraMap) => void = () => {};
  let release: (r: CameraMap) => void = () => {};
  const camera = {
    isAvailable: vi.fn(() => available),
    captureAndRecognize: vi.fn(() => new Promise<CameraMap>((r) => (release = r))),
    startAuto: vi.fn(),
    stopAuto: vi.fn(),
    unsubscribed: false,
    onResult: vi.fn((cb: (r: CameraMap) => void) => {
      deliver = cb;
      return () => {
        camera.unsubscribed = true;
      };
    }),
  };
  // Wrapped in functions so that the callbacks stored later are called; returning the variables
  // themselves would hand out the initial empty functions.
  return { camera, deliver: (r: CameraMap) => deliver(r), release: (r: CameraMap) => release(r) };
}

describe('the recognition panel', () => {
  it('draws nothing without a camera', () => {
    const { camera } = fakeCamera(false);
    render(<AiRecognitionPanel camera={camera} handle={async () => null} />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('runs one recognition for a double tap and shows its message', async () => {
    const { camera, release } = fakeCamera();
    const handle = vi.fn(async () => '已识别加入 1 项');
    render(<AiRecognitionPanel camera={camera} handle={handle} />);
    const button = screen.getByRole('button', { name: 'AI 识别' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(camera.captureAndRecognize).toHaveBeenCalledTimes(1);
    expect(camera.captureAndRecognize).toHaveBeenCalledWith(5);
    // The capture stays pending until this point, so both taps fall within one recognition. The
    // mocked `handle` answers its message whatever the result holds.
    await act(async () => release({ results: [] }));
    await screen.findByText('已识别加入 1 项');
    expect(handle).toHaveBeenCalledTimes(1);
    expect((button as HTMLButtonElement).disabled).toBe(false);
  });

  it('resident mode: on, results handled, stopped and unsubscribed when the panel goes', async () => {
    const { camera, deliver } = fakeCamera();
    const handle = vi.fn(async () => '已识别加入 1 项');
    const view = render(<AiRecognitionPanel camera={camera} handle={handle} />);
    fireEvent.click(screen.getByText('常驻·关'));
    expect(camera.startAuto).toHaveBeenCalledWith(1500, 5);
    screen.getByText('常驻识别已开启');
    await act(async () => deliver({ results: [{ goods_code: 'A', score: 1 }] }));
    await waitFor(() => screen.getByText('已识别加入 1 项'));
    view.unmount();
    expect(camera.stopAuto).toHaveBeenCalled();
    expect(camera.unsubscribed).toBe(true);
    // The fake keeps the old callback even after unsubscribing, so this call still reaches the
    // panel's code. The count staying at 1 shows that the panel's own `shown` check drops late
    // results.
    deliver({ results: [{ goods_code: 'A', score: 1 }] });
    expect(handle).toHaveBeenCalledTimes(1);
  });
});
