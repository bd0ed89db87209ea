/*
 * Runs the customer display against the body of the real customer.html, with a fake clock in place
 * of waiting. Tests feed it cart snapshots as JSON text and slide messages, then read the
 * resulting panels, texts and dots from the DOM. A fresh page is built for each test and disposed
 * afterwards, so no slide show carries over. The cases cover the text helpers, drawing a cart, the
 * slide show's timing, and the order in which start-up talks to the host.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HostBridge } from '../../protocol/host-bridge';
import { CustomerDisplayPage } from './display-page';
import { esc, fmt, maskName, maskPhone, money } from './format';

const html = readFileSync(resolve(import.meta.dirname, '../customer.html'), 'utf8');
/**
 * The 6 is the length of "<body>". Cutting at the first script tag leaves the markup alone, and
 * the tests construct the page themselves.
 */
const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('<script'));

describe('display texts', () => {
  // Names keep their first character and get one star for each further one. Characters are whole
  // code points: "𠮷" takes two UTF-16 units, yet "𠮷野家" gives two stars, not three. Phones are
  // masked from seven digits on, keeping the first three and last four; six digits are shown in
  // full.
  it.each([
    [maskName, '张小明', '张**'],
    [maskName, '王', '王'],
    [maskName, '', '***'],
    [maskName, undefined, '***'],
    [maskName, 'ئەخمەت', 'ئ*****'],
    [maskName, '𠮷野家', '𠮷**'],
    [maskPhone, '13812345678', '138****5678'],
    [maskPhone, '123456', '123456'],
    [maskPhone, '1234567', '123****4567'],
    [maskPhone, '', '****'],
    [maskPhone, null, '****'],
  ])('%o masks %j as %j', (mask, input, shown) => expect(mask(input)).toBe(shown));

  // Only real numbers count as amounts: the string "12" shows as 0.00, as undefined and NaN do.
  it.each([
    [12.3, '12.30', '¥12.30'],
    [0, '0.00', '¥0.00'],
    ['12', '0.00', '¥0.00'],
    [undefined, '0.00', '¥0.00'],
    [Number.NaN, '0.00', '¥0.00'],
  ])('%j shows as %s', (v, f, m) => {
    expect(fmt(v)).toBe(f);
    expect(money(v)).toBe(m);
  });

  it('escapes the five markup characters; nothing gives the empty text', () => {
    expect(esc(`<b a="1">'&'</b>`)).toBe('&lt;b a=&quot;1&quot;&gt;&#39;&amp;&#39;&lt;/b&gt;');
    expect(esc(undefined)).toBe('');
    // Zero is a value and must survive; only a missing one becomes empty text.
    expect(esc(0)).toBe('0');
  });
});

const line = (name: string, over: Record<string, unknown> = {}) => ({
  name,
  qtyLabel: '2',
  unit: '瓶',
  unitPrice: 3.5,
  lineTotal: 7,
  isBox: false,
  ...over,
});

/**
 * Gives JSON text because render takes the message in that form. A field overridden with undefined
 * is dropped by JSON.stringify, which is how a test leaves one out.
 */
const snapshot = (over: Record<string, unknown> = {}) =>
  JSON.stringify({
    items: [],
    subtotal: 0,
    discountPercent: 0,
    discountAmount: 0,
    roundOff: 0,
    total: 0,
    itemCount: 0,
    totalQty: 0,
    customerName: '',
    customerPhone: '',
    customerPoints: 0,
    customerLevel: '',
    customerType: '',
    updatedAt: 1,
    storeName: '老街超市',
    appName: 'OJU 超市管理',
    ...over,
  });

let page: CustomerDisplayPage;
const $ = (id: string) => document.getElementById(id)!;
const text = (id: string) => $(id).textContent;
/**
 * Reads the hidden property only; style sheets play no part in these checks.
 */
const visible = (id: string) => !$(id).hidden;
const panels = () => ({ slideshow: visible('slideshow'), welcome: visible('welcome'), goods: visible('goods') });
/**
 * The attribute holds the path as the page wrote it, whereas the src property would answer a full
 * address.
 */
const image = () => ($('slide-image') as HTMLImageElement).getAttribute('src');
const dots = () => Array.from($('slide-dots').children).map((d) => d.classList.contains('active'));

beforeEach(() => {
  vi.useFakeTimers();
  // The markup has to be in the document before the page is constructed over it.
  document.body.innerHTML = body;
  page = new CustomerDisplayPage(document);
});
afterEach(() => {
  // Disposal comes while the fake clock is still installed, so timers are cleared on the clock
  // that created them.
  page.dispose();
  vi.useRealTimers();
});

/** Slides named 0.png, 1.png, ... at an interval in seconds, and the 200 ms swap done. */
function slidesOf(count: number, interval = 5) {
  // The interval is in seconds, as in the host's message. The 200 ms that follow count towards the
  // running show, which matters to tests that measure a turn exactly.
  page.onSlidesUpdate({ images: Array.from({ length: count }, (_, i) => `${i}.png`), interval });
  vi.advanceTimersByTime(200);
}

describe('drawing a snapshot', () => {
  it('shows none of the panels at load, and the initial texts', () => {
    expect(panels()).toEqual({ slideshow: false, welcome: false, goods: false });
    // The minus signs before zero come with the initial markup; once a snapshot is drawn, a zero
    // discount or round-off has none.
    expect([text('subtotal'), text('discount'), text('round-off'), text('total')]).toEqual(['¥0.00', '-¥0.00', '-¥0.00', '0.00']);
    expect([text('app-name'), text('store-name')]).toEqual(['OJU 超市管理', 'OJU POS']);
  });

  it('lists the lines with the totals and the shop name', () => {
    page.render(
      snapshot({
        items: [line('可乐'), line('苹果', { qtyLabel: '1.250kg', unit: '', unitPrice: 8, lineTotal: 10 }), line('<img src=x onerror=alert(1)>')],
        subtotal: 24,
        discountAmount: 3.5,
        roundOff: 0,
        total: 20.5,
      }),
    );
    expect(panels()).toEqual({ slideshow: false, welcome: false, goods: true });
    const rows = Array.from($('goods').querySelectorAll('.row'));
    expect(rows.map((r) => [r.querySelector('.name')!.textContent, r.querySelector('.qty-label')!.textContent, r.querySelector('.unit-price')!.textContent, r.querySelector('.line-total')!.textContent])).toEqual([
      ['可乐', '2 瓶', '单价 ¥3.50', '¥7.00'],
      ['苹果', '1.250kg', '单价 ¥8.00', '¥10.00'],
      ['<img src=x onerror=alert(1)>', '2 瓶', '单价 ¥3.50', '¥7.00'],
    ]);
    // The third line's name is markup; it must appear as text and create no image element.
    expect($('goods').querySelector('img')).toBeNull();
    // Rows enter one after another, each 40 ms later than the row above.
    expect(rows.map((r) => (r as HTMLElement).style.animationDelay)).toEqual(['0ms', '40ms', '80ms']);
    // 24 less 3.5 gives 20.5. Deductions carry a minus only when they are not zero, and the total
    // is written without the currency sign.
    expect([text('subtotal'), text('discount'), text('round-off'), text('total')]).toEqual(['¥24.00', '-¥3.50', '¥0.00', '20.50']);
    expect(text('store-name')).toBe('老街超市');
  });

  it('counts missing amounts and texts as nothing, and keeps the old names for empty ones', () => {
    page.render(snapshot());
    // The first snapshot sets the names, so this one, with empty names and no amounts, shows that
    // names are kept while amounts fall back to zero.
    page.render(JSON.stringify({ items: [{ name: '水' }], storeName: '', appName: '' }));
    expect(text('store-name')).toBe('老街超市');
    expect(text('app-name')).toBe('OJU 超市管理');
    expect($('goods').querySelector('.qty-label')!.textContent).toBe('');
    expect($('goods').querySelector('.line-total')!.textContent).toBe('¥0.00');
    expect([text('subtotal'), text('discount'), text('round-off'), text('total')]).toEqual(['¥0.00', '¥0.00', '¥0.00', '0.00']);
  });

  it.each([
    ['no JSON', '{"items": ['],
    ['JSON that is no object', 'null'],
    ['a list', '[1,2]'],
    ['no line list', '{"total": 99}'],
    ['a line that is no record', '{"items": [null]}'],
    ['no text at all', 42],
  ])('leaves the screen as it was for %s', (_case, bad) => {
    page.render(snapshot({ items: [line('可乐')], total: 7 }));
    // The whole markup is compared, so even a partial redraw before the message is rejected would
    // be noticed. The "total": 99 case must not get through either.
    const before = document.body.innerHTML;
    page.render(bad);
    expect(document.body.innerHTML).toBe(before);
    expect(page.state?.total).toBe(7);
  });

  // The card needs a name or a phone, the indicator needs a name. The star part shows the level,
  // or failing that the customer type, and is left out when both are empty. Points are listed even
  // when missing, as 0. The name "<b>x</b>" has eight characters, hence "<" and seven stars.
  it.each([
    [
      'a member with a level and points',
      { customerName: '张小明', customerPhone: '13812345678', customerLevel: '金卡', customerType: 'member', customerPoints: 120 },
      ['👤 张**', '📱 138****5678', '⭐ 金卡', '💎 120 分'],
      '👤 张**',
    ],
    ['a wholesale customer without a level', { customerName: '李四', customerType: 'wholesale' }, ['👤 李*', '⭐ wholesale', '💎 0 分'], '👤 李*'],
    ['a customer known by phone only', { customerPhone: '13812345678', customerPoints: undefined }, ['👤 ***', '📱 138****5678', '💎 0 分'], null],
    ['a name and a six-digit phone', { customerName: '王', customerPhone: '123456' }, ['👤 王', '📱 123456', '💎 0 分'], '👤 王'],
    ['a name holding markup', { customerName: '<b>x</b>' }, ['👤 <*******', '💎 0 分'], '👤 <*******'],
    ['no customer', { customerName: null }, null, null],
  ])('member card and indicator for %s', (_case, customer, parts, indicator) => {
    page.render(snapshot({ items: [line('可乐')], ...customer }));
    const card = $('member-card');
    expect(card.hidden).toBe(parts === null);
    if (parts) {
      expect(Array.from(card.querySelectorAll('.part')).map((p) => p.textContent)).toEqual(parts);
      // Separators stand between parts only, so there is one fewer than there are parts.
      expect(card.querySelectorAll('.sep')).toHaveLength(parts.length - 1);
      expect(card.querySelector('b')).toBeNull();
    }
    expect(visible('member-indicator') ? text('member-indicator') : null).toBe(indicator);
  });
});

describe('the slide show', () => {
  it('without slides an empty cart shows the welcome panel', () => {
    page.render(snapshot());
    expect(panels()).toEqual({ slideshow: false, welcome: true, goods: false });
    slidesOf(0);
    expect(panels()).toEqual({ slideshow: false, welcome: true, goods: false });
  });

  it('an empty cart with 3 slides shows the first and three dots, and turns at the stored interval', () => {
    page.render(snapshot());
    slidesOf(3, 8);
    expect(panels()).toEqual({ slideshow: true, welcome: false, goods: false });
    expect(image()).toBe('/slides/0.png');
    expect(dots()).toEqual([true, false, false]);

    // slidesOf has already used 200 ms, so this stops at 8199 ms, one short of the 8000 ms
    // interval plus the 200 ms swap.
    vi.advanceTimersByTime(7999);
    expect(image()).toBe('/slides/0.png');
    vi.advanceTimersByTime(1 + 200);
    expect(image()).toBe('/slides/1.png');
    expect(dots()).toEqual([false, true, false]);
    // Two more intervals of 8 s: slide 1 to 2, then round to 0.
    vi.advanceTimersByTime(16000);
    // From the last back to the first.
    expect(image()).toBe('/slides/0.png');
  });

  it('every empty snapshot starts again at the first slide; goods stop the show at once', () => {
    page.render(snapshot());
    slidesOf(3);
    vi.advanceTimersByTime(5200);
    expect(image()).toBe('/slides/1.png');

    // The cart is as empty as before; the snapshot alone is enough to restart the show.
    page.render(snapshot({ updatedAt: 2 }));
    vi.advanceTimersByTime(200);
    expect(image()).toBe('/slides/0.png');
    expect(dots()).toEqual([true, false, false]);

    page.render(snapshot({ items: [line('可乐')] }));
    expect(panels()).toEqual({ slideshow: false, welcome: false, goods: true });
    // Four 5 s intervals pass under the goods panel. The index is checked because a show still
    // turning behind it would not be seen in the panels.
    vi.advanceTimersByTime(20000);
    expect(page.slideIndex).toBe(0);

    page.render(snapshot());
    vi.advanceTimersByTime(200);
    expect(panels()).toEqual({ slideshow: true, welcome: false, goods: false });
    expect(image()).toBe('/slides/0.png');
  });

  it('a slide list arriving while goods are shown waits for the empty cart', () => {
    page.render(snapshot({ items: [line('可乐')] }));
    slidesOf(2);
    expect(panels()).toEqual({ slideshow: false, welcome: false, goods: true });
  });

  it('25 slides give 20 dots, and the show still goes through all 25', () => {
    page.render(snapshot());
    slidesOf(25, 3);
    expect(dots()).toHaveLength(20);
    const seen = new Set<string | null>([image()]);
    // 24 turns after the first slide reach all 25; a set is used so that a repeated slide would
    // leave its size short.
    for (let i = 0; i < 24; i++) {
      vi.advanceTimersByTime(3000);
      seen.add(image());
    }
    vi.advanceTimersByTime(200);
    seen.add(image());
    expect(seen.size).toBe(25);
    expect(image()).toBe('/slides/24.png');
    // The current slide has index 24, beyond the 20 dots, so none is marked.
    expect(dots().some(Boolean)).toBe(false);
  });

  it('new settings change only the pace of the next show', () => {
    page.render(snapshot());
    slidesOf(3, 10);
    page.onSlidesSettings('{"interval": 3}');
    // Enough for a turn at the new 3 s pace, but the running show keeps its 10 s. The 7000 ms
    // below bring the time to 10,400 ms, past its first turn.
    vi.advanceTimersByTime(3000 + 200);
    expect(image()).toBe('/slides/0.png');
    vi.advanceTimersByTime(7000);
    expect(image()).toBe('/slides/1.png');

    // Another empty snapshot starts a new show, and this one takes the 3 s interval.
    page.render(snapshot());
    vi.advanceTimersByTime(3000 + 200);
    expect(image()).toBe('/slides/1.png');
  });

  // Seconds become milliseconds, and a missing or zero interval gives 5 s. Messages may be objects
  // or JSON text, and file names are URL-encoded, so the space becomes %20.
  it.each([
    ['a missing interval', { images: ['a b.png'] }, 5000],
    ['an interval of 0', { images: ['a b.png'], interval: 0 }, 5000],
    ['JSON text', JSON.stringify({ images: ['a b.png'], interval: 4 }), 4000],
  ])('reads %s', (_case, message, ms) => {
    page.onSlidesUpdate(message);
    expect(page.slideInterval).toBe(ms);
    expect(page.slides).toEqual(['/slides/a%20b.png']);
  });

  it('ignores slide messages it cannot read', () => {
    slidesOf(2, 7);
    page.onSlidesUpdate('{"images": [');
    page.onSlidesSettings('not json');
    page.onSlidesUpdate(null);
    // Both the list and the 7 s interval survive; an unreadable message must not clear either.
    expect(page.slides).toHaveLength(2);
    expect(page.slideInterval).toBe(7000);
  });
});

describe('start-up', () => {
  it('runs the clock without a bridge and shows only the initial texts', () => {
    // Months count from 0, so 11 is December. The date is built in local time, which keeps the
    // expected clock text independent of the machine's time zone.
    vi.setSystemTime(new Date(2026, 11, 28, 19, 5, 9));
    page.start(null);
    expect(text('clock')).toContain('19:05:09');
    vi.advanceTimersByTime(1000);
    expect(text('clock')).toContain('19:05:10');
    expect(panels()).toEqual({ slideshow: false, welcome: false, goods: false });
  });

  it('subscribes before it asks the host, for the cart and then the slides', () => {
    const calls: string[] = [];
    // Records the subscription and returns an empty unsubscribe function, since the page is
    // disposed after the test.
    const subscriber = (name: string) => () => {
      calls.push(name);
      return () => {};
    };
    const bridge = {
      customer: { onUpdate: subscriber('customer:update'), request: () => calls.push('customer:request') },
      slides: {
        onUpdate: subscriber('slides:update'),
        onSettings: subscriber('slides:settings'),
        request: () => calls.push('slides:request'),
      },
    } as unknown as HostBridge;
    page.start(bridge);
    // A host may answer a request at once, and with the listener not yet registered that first
    // cart or slide list would be lost.
    expect(calls).toEqual(['customer:update', 'customer:request', 'slides:update', 'slides:settings', 'slides:request']);
  });
});
