// The customer display page: draws each cart snapshot the host pushes, and runs the shop's slide
// show while the cart is empty. It holds no logic beyond drawing.
import type { CartSnapshot } from '../../protocol/cart-snapshot';
import type { HostBridge } from '../../protocol/host-bridge';
import { tr } from '../core/translation';
import { esc, fmt, maskName, maskPhone, money } from './format';

const DEFAULT_INTERVAL_MS = 5000;
const MAX_DOTS = 20;
const SWAP_MS = 200;
const ROW_STAGGER_MS = 40;

/** A snapshot as it may arrive: any member can be missing. */
type Snapshot = Partial<CartSnapshot> & { items: Partial<CartSnapshot['items'][number]>[] };

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The pushed text as a snapshot; none when it is no JSON object with a list of line records. */
export function parseSnapshot(text: unknown): Snapshot | null {
  if (typeof text !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value) || !Array.isArray(value.items) || !value.items.every(isRecord)) return null;
  return value as Snapshot;
}

/** Seconds per slide from a slide message's `interval`, in milliseconds; 5 s when missing, 0 or unusable. */
function intervalMs(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) && n > 0 ? n * 1000 : DEFAULT_INTERVAL_MS;
}

/** A slide message: an object, or its JSON text. */
function slideMessage(message: unknown): Record<string, unknown> | null {
  const value = typeof message === 'string' ? JSON.parse(message) : message;
  return isRecord(value) ? value : null;
}

const nonEmpty = (v: unknown): v is string | number => (typeof v === 'string' && v !== '') || typeof v === 'number';

/** The fixed texts, looked up when the page starts. */
export function labels() {
  return {
    welcomeTitle: tr('欢迎光临'),
    welcomeHint: tr('请向收银员出示商品，金额将在此显示'),
    subtotal: tr('小计'),
    discount: tr('折扣'),
    roundOff: tr('抹零'),
    total: tr('合计应收'),
    unitPrice: `${tr('单价')} `,
    points: ` ${tr('分')}`,
  };
}

export class CustomerDisplayPage {
  state: Snapshot | null = null;
  slides: string[] = [];
  slideIndex = 0;
  slideInterval = DEFAULT_INTERVAL_MS;
  private slideTimer: ReturnType<typeof setInterval> | null = null;
  private clockTimer: ReturnType<typeof setInterval> | null = null;
  private text = labels();

  constructor(private readonly doc: Document = document) {}

  private el<T extends HTMLElement = HTMLElement>(id: string): T {
    const e = this.doc.getElementById(id);
    if (!e) throw new Error(`the display page has no #${id}`);
    return e as T;
  }

  private show(id: string, visible: boolean): void {
    this.el(id).hidden = !visible;
  }

  /** Writes the fixed texts in the current language. */
  applyLabels(): void {
    this.text = labels();
    const set: [string, string][] = [
      ['welcome-title', this.text.welcomeTitle],
      ['welcome-hint', this.text.welcomeHint],
      ['subtotal-label', this.text.subtotal],
      ['discount-label', this.text.discount],
      ['round-off-label', this.text.roundOff],
      ['total-label', this.text.total],
    ];
    for (const [id, text] of set) this.el(id).textContent = text;
  }

  /** The clock, then the host's pushes; without a bridge only the initial texts and the clock show. */
  start(bridge: Partial<HostBridge> | null): void {
    this.tick();
    this.clockTimer = setInterval(() => this.tick(), 1000);
    if (bridge?.customer) {
      bridge.customer.onUpdate((text) => this.render(text));
      bridge.customer.request();
    }
    try {
      if (bridge?.slides) {
        bridge.slides.onUpdate((u) => this.onSlidesUpdate(u));
        bridge.slides.onSettings((s) => this.onSlidesSettings(s));
        bridge.slides.request();
      }
    } catch {
      // the slide show is not needed to show the cart
    }
  }

  /** Stops the page's timers (for tests; the page itself runs for its whole life). */
  dispose(): void {
    if (this.clockTimer !== null) clearInterval(this.clockTimer);
    this.stopSlideshow();
  }

  tick(): void {
    this.el('clock').textContent = new Date().toLocaleString('zh-CN', { hour12: false });
  }

  /** Draws a pushed text; a text that is no snapshot changes nothing. */
  render(text: unknown): void {
    const snapshot = parseSnapshot(text);
    if (!snapshot) return;
    this.state = snapshot;
    this.draw();
  }

  draw(): void {
    const s = this.state;
    if (!s) return;
    if (nonEmpty(s.storeName)) this.el('store-name').textContent = String(s.storeName);
    if (nonEmpty(s.appName)) this.el('app-name').textContent = String(s.appName);

    if (s.items.length > 0) {
      this.stopSlideshow();
      this.show('welcome', false);
      this.show('goods', true);
    } else {
      this.show('goods', false);
      if (this.slides.length > 0) this.startSlideshow();
      else this.showEmptyWelcome();
    }

    this.drawMemberCard(s);
    this.drawGoods(s);

    this.el('subtotal').textContent = money(s.subtotal);
    const minus = (v: unknown) => (typeof v === 'number' && v > 0 ? `-${money(v)}` : money(v));
    this.el('discount').textContent = minus(s.discountAmount);
    this.el('round-off').textContent = minus(s.roundOff);
    this.el('total').textContent = fmt(s.total);

    const indicator = this.el('member-indicator');
    if (nonEmpty(s.customerName)) {
      indicator.textContent = `👤 ${maskName(s.customerName)}`;
      indicator.hidden = false;
    } else indicator.hidden = true;
  }

  private drawMemberCard(s: Snapshot): void {
    const card = this.el('member-card');
    const hasName = nonEmpty(s.customerName);
    const hasPhone = nonEmpty(s.customerPhone);
    if (!hasName && !hasPhone) {
      card.hidden = true;
      card.innerHTML = '';
      return;
    }
    const parts = [`👤 ${esc(maskName(hasName ? s.customerName : ''))}`];
    if (hasPhone) parts.push(`📱 ${esc(maskPhone(s.customerPhone))}`);
    const level = nonEmpty(s.customerLevel) ? s.customerLevel : nonEmpty(s.customerType) ? s.customerType : '';
    if (level !== '') parts.push(`⭐ ${esc(level)}`);
    parts.push(`💎 ${esc(s.customerPoints ?? 0)}${esc(this.text.points)}`);
    card.innerHTML = parts.map((p) => `<span class="part">${p}</span>`).join('<span class="sep">|</span>');
    card.hidden = false;
  }

  private drawGoods(s: Snapshot): void {
    const rows = s.items.map((item, n) => {
      const unit = nonEmpty(item.unit) ? ` ${item.unit}` : '';
      const qty = `${item.qtyLabel ?? ''}${unit}`;
      return (
        `<div class="row" style="animation-delay:${n * ROW_STAGGER_MS}ms">` +
        `<div class="name" dir="auto">${esc(item.name)}</div>` +
        `<div class="qty"><div class="qty-label" dir="auto">${esc(qty)}</div>` +
        `<div class="unit-price">${esc(this.text.unitPrice)}${esc(money(item.unitPrice))}</div></div>` +
        `<div class="line-total">${esc(money(item.lineTotal))}</div></div>`
      );
    });
    this.el('goods').innerHTML = rows.join('');
  }

  onSlidesUpdate(message: unknown): void {
    try {
      const u = slideMessage(message);
      if (!u) return;
      const images = Array.isArray(u.images) ? u.images.filter((n): n is string => typeof n === 'string') : [];
      this.slides = images.map((n) => `/slides/${encodeURIComponent(n)}`);
      this.slideInterval = intervalMs(u.interval);
      if (this.state && this.state.items.length > 0) return;
      if (this.slides.length > 0) this.startSlideshow();
      else this.showEmptyWelcome();
    } catch {
      // an unreadable message leaves the show as it is
    }
  }

  /** Only the interval changes; a running show keeps its pace until it starts again. */
  onSlidesSettings(message: unknown): void {
    try {
      const s = slideMessage(message);
      if (s) this.slideInterval = intervalMs(s.interval);
    } catch {
      // as above
    }
  }

  startSlideshow(): void {
    this.stopSlideshow();
    if (this.slides.length === 0) {
      this.showEmptyWelcome();
      return;
    }
    this.show('slideshow', true);
    this.show('welcome', false);
    this.showSlide(0);
    this.renderDots();
    this.slideTimer = setInterval(() => this.nextSlide(), this.slideInterval);
  }

  stopSlideshow(): void {
    if (this.slideTimer !== null) clearInterval(this.slideTimer);
    this.slideTimer = null;
    this.show('slideshow', false);
  }

  showSlide(i: number): void {
    this.slideIndex = i;
    const img = this.el<HTMLImageElement>('slide-image');
    img.classList.add('fading');
    // A later call may land first; the image then shows the last requested slide.
    setTimeout(() => {
      const src = this.slides[this.slideIndex];
      if (src === undefined) return;
      img.src = src;
      img.classList.remove('fading');
    }, SWAP_MS);
    this.updateDots();
  }

  nextSlide(): void {
    if (this.slides.length === 0) return;
    this.showSlide((this.slideIndex + 1) % this.slides.length);
  }

  renderDots(): void {
    const dots = this.el('slide-dots');
    dots.innerHTML = '';
    const count = Math.min(this.slides.length, MAX_DOTS);
    for (let i = 0; i < count; i++) {
      const dot = this.doc.createElement('span');
      dot.className = 'dot';
      dots.appendChild(dot);
    }
    this.updateDots();
  }

  updateDots(): void {
    const dots = this.el('slide-dots').children;
    for (let i = 0; i < dots.length; i++) dots[i].classList.toggle('active', i === this.slideIndex);
  }

  showEmptyWelcome(): void {
    this.stopSlideshow();
    this.show('welcome', true);
  }
}
