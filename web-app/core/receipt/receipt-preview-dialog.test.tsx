/*
 * Renders the receipt preview and follows it from the shown amounts through the print click to the
 * notice that reports the result. Printing is a mock handed in as onPrint, so each test decides
 * whether it succeeds, reports a failure or throws. Further tests cover the order of amounts
 * inside right-to-left text, and the function form, which mounts the dialog by itself and must
 * leave nothing behind in the page.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import bidiFactory from 'bidi-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stripDirectionMarks } from '../ltr';
import { TranslationService } from '../translation';
import type { PrintResult, ReceiptData } from './receipt-data';
import { ReceiptPreviewDialog, showReceiptPreview } from './receipt-preview-dialog';

/**
 * The defaults add up: 6 less a round-off of 0.5 is 5.5. An override replaces its field alone, so
 * a test that changes the discount does not get a new total.
 */
const data = (over: Partial<ReceiptData> = {}): ReceiptData => ({
  companyName: '好又多超市',
  companyPhone: '0991-1234567',
  customerName: '张三',
  customerPhone: '13800000000',
  dateTime: '2026-12-28 09:30:05',
  orderNumber: 'SO1',
  items: [{ name: '可乐', qty: 2, unitPrice: 3, subtotal: 6 }],
  subtotal: 6,
  discount: 0,
  roundOff: 0.5,
  total: 5.5,
  paymentMethod: 'cash',
  ...over,
});

const sent: PrintResult = { ok: true, message: '小票已发送打印' };

describe('ReceiptPreviewDialog', () => {
  it('shows the screen wording of the receipt', () => {
    // The item has neither unit price nor subtotal, which is where the expected ¥0.00 comes from;
    // the negative round-off reads as an amount added.
    render(<ReceiptPreviewDialog data={data({ discount: 5, roundOff: -0.3, items: [{ name: '可乐', qty: 2 }] })} onPrint={vi.fn()} />);
    expect(screen.getByText('打印预览')).toBeTruthy();
    for (const text of ['数', '凑整', '+¥0.30', '折扣', '-¥5.00', '会员: 张三', '电话: 13800000000', '电话: 0991-1234567', '支付: cash', '谢谢惠顾！', '¥0.00']) {
      // A text may appear more than once, hence getAllByText; the second argument of expect names
      // the wording that failed.
      expect(screen.getAllByText(text).length, text).toBeGreaterThan(0);
    }
    // The quantity as it is, without the printed "×".
    expect(screen.getByText('2')).toBeTruthy();
    expect(screen.queryByText('×2')).toBeNull();
  });

  it('leaves out the empty lines', () => {
    render(
      <ReceiptPreviewDialog
        data={data({ companyPhone: '', customerName: null, customerPhone: null, paymentMethod: '', roundOff: 0 })}
        onPrint={vi.fn()}
      />,
    );
    // Patterns match a label with whatever follows it, so a bare label without its value would
    // fail too.
    for (const text of [/电话/, /会员/, /支付/, /凑整/, /折扣/]) expect(screen.queryByText(text)).toBeNull();
  });

  it('closes before printing and shows the green notice', async () => {
    const onPrint = vi.fn(async () => sent);
    const onClosed = vi.fn();
    render(<ReceiptPreviewDialog data={data()} onPrint={onPrint} onClosed={onClosed} />);
    fireEvent.click(screen.getByText('打印'));
    // Nothing is awaited before these two checks, so the click itself must have both closed the
    // dialog and started the print.
    expect(onClosed).toHaveBeenCalledOnce();
    expect(onPrint).toHaveBeenCalledOnce();
    expect(await screen.findByText('小票已发送打印')).toBeTruthy();
    // The notice has to outlive the dialog, whose removal may come a little later than the click.
    await waitFor(() => expect(screen.queryByText('打印预览')).toBeNull());
  });

  it.each([
    { retry: async () => sent, shows: '小票已发送打印' },
    // A print action that throws still ends in a failure notice.
    { retry: async (): Promise<PrintResult> => Promise.reject(new Error('纸尽')), shows: '打印失败：纸尽' },
  ])('offers a retry after a failure, then shows "$shows"', async ({ retry, shows }) => {
    // The first call resolves with ok false, the second runs the case's own retry.
    const onPrint = vi.fn<() => Promise<PrintResult>>().mockResolvedValueOnce({ ok: false, message: '打印失败：打印机离线' }).mockImplementationOnce(retry);
    render(<ReceiptPreviewDialog data={data()} onPrint={onPrint} />);
    fireEvent.click(screen.getByText('打印'));
    expect(await screen.findByText('打印失败：打印机离线')).toBeTruthy();
    fireEvent.click(screen.getByText('重试'));
    expect(await screen.findByText(shows)).toBeTruthy();
    // The retry is offered once: even when the second attempt fails, its notice carries no button.
    expect(screen.queryByText('重试')).toBeNull();
    expect(onPrint).toHaveBeenCalledTimes(2);
  });

  it('cancel closes without printing', async () => {
    const onPrint = vi.fn();
    const onFinished = vi.fn();
    render(<ReceiptPreviewDialog data={data()} onPrint={onPrint} onFinished={onFinished} />);
    fireEvent.click(screen.getByText('取消'));
    await waitFor(() => expect(onFinished).toHaveBeenCalledOnce());
    expect(onPrint).not.toHaveBeenCalled();
  });
});

describe('ReceiptPreviewDialog in Uyghur', () => {
  const bidi = bidiFactory();
  // Computes the left-to-right display order with the Unicode bidi algorithm, since the test DOM
  // does no text layout. The marks are stripped after the reordering, because they have to take
  // part in it.
  const shown = (text: string) => stripDirectionMarks(bidi.getReorderedString(text, bidi.getEmbeddingLevels(text, 'ltr')));

  // The translation service is a single shared instance, so the language would carry over into
  // later tests.
  afterEach(() => TranslationService.instance.setLanguage('zh'));

  it('keeps the amounts of a Uyghur payment text in their written order', () => {
    TranslationService.instance.setLanguage('ug');
    render(<ReceiptPreviewDialog data={data({ paymentMethod: 'ئۈندىدار:12.00 + نەق:-3.50' })} onPrint={vi.fn()} />);
    const line = screen.getByText((t) => t.startsWith('支付: ')).textContent!;
    // Without direction marks, the minus after the Uyghur word and colon would take the
    // right-to-left direction and show as "3.50-".
    const visual = shown(line);
    for (const amount of ['12.00', '-3.50']) expect(visual).toContain(amount);
    expect(stripDirectionMarks(line)).toBe('支付: ئۈندىدار:12.00 + نەق:-3.50');
  });
});

describe('showReceiptPreview', () => {
  it('settles when the dialog closes and removes itself once the notice is gone', async () => {
    // The fake clock keeps moving with real time, so the polling of findBy and waitFor still
    // works, while the notice's time can be skipped below.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const onPrint = vi.fn(async () => sent);
      let settled = false;
      const shown = showReceiptPreview(data(), onPrint).then(() => {
        settled = true;
      });
      fireEvent.click(await screen.findByText('打印'));
      // The notice is still on screen after this await, which shows that the promise follows the
      // closing of the dialog and not the end of the notice.
      await shown;
      expect(settled).toBe(true);
      expect(await screen.findByText('小票已发送打印')).toBeTruthy();
      // Timers that fire here update React state, so the jump is wrapped in act to have those
      // updates applied before the checks.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(5000);
      });
      await waitFor(() => expect(screen.queryByText('小票已发送打印')).toBeNull());
      // An empty body proves that the mounted container is gone as well, not just the visible
      // notice.
      await waitFor(() => expect(document.body.children.length).toBe(0));
    } finally {
      // Restored even when a check above fails, so later tests do not run on the fake clock.
      vi.useRealTimers();
    }
  });
});
