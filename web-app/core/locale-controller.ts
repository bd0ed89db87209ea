import { ChangeNotifier } from './change-notifier';
import { EMOJI_FONT_FAMILY } from './theme';
import { type Language, TranslationService } from './translation';

export const LANGUAGE_KEY = 'pos_lang';

/** The Uyghur stack, behind the emoji face that covers emoji only. */
export const UYGHUR_FONT_STACK = `'${EMOJI_FONT_FAMILY}','OjuUyghurFont','Segoe UI','Tahoma',sans-serif`;
const SWEEP_MS = 500;

// Every element that may show text; MUI's own parts carry a "Mui…" class.
const TEXT_ELEMENTS =
  'span,div,p,input,textarea,button,select,a,label,h1,h2,h3,h4,h5,h6,td,th,li,[class*="Mui"]';

const setFont = (el: Element): void => {
  if (el instanceof HTMLElement || el instanceof SVGElement) el.style.setProperty('font-family', UYGHUR_FONT_STACK);
};

/**
 * The chosen UI language, kept under "pos_lang". While Uyghur is chosen it forces the
 * Uyghur font onto the page: a sweep every 500 ms, and a watcher for elements added between.
 */
export class LocaleController extends ChangeNotifier {
  private _language: Language = 'zh';
  private observer: MutationObserver | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly translations: TranslationService = TranslationService.instance,
    private readonly storage: () => Storage = () => window.localStorage,
    private readonly doc: Document = document,
  ) {
    super();
  }

  get language(): Language {
    return this._language;
  }

  /** True while the font watcher and sweep run. */
  get enforcingFont(): boolean {
    return this.observer !== null || this.timer !== null;
  }

  /** Reads the stored choice at start-up; no notification (nothing is shown yet). */
  loadLanguage(): void {
    let stored: string | null = null;
    try {
      stored = this.storage().getItem(LANGUAGE_KEY);
    } catch {
      stored = null;
    }
    this._language = stored === 'ug' ? 'ug' : 'zh';
    this.translations.setLanguage(this._language);
    if (this._language === 'ug') this.startUyghurFont();
  }

  toggleLanguage(): void {
    this._language = this._language === 'zh' ? 'ug' : 'zh';
    this.translations.setLanguage(this._language);
    try {
      this.storage().setItem(LANGUAGE_KEY, this._language);
    } catch {
      // the choice then lasts for this page only
    }
    if (this._language === 'ug') this.startUyghurFont();
    else this.stopUyghurFont();
    this.notifyListeners();
  }

  applyUyghurFont(): void {
    this.doc.querySelectorAll(TEXT_ELEMENTS).forEach(setFont);
  }

  startUyghurFont(): void {
    this.stopUyghurFont();
    this.applyUyghurFont();
    const body = this.doc.body;
    if (body) {
      this.observer = new MutationObserver((records) => {
        for (const r of records) {
          r.addedNodes.forEach((node) => {
            if (!(node instanceof Element)) return;
            setFont(node);
            node.querySelectorAll('*').forEach(setFont);
          });
        }
      });
      this.observer.observe(body, { childList: true, subtree: true });
    }
    this.timer = setInterval(() => this.applyUyghurFont(), SWEEP_MS);
  }

  /** Stops the enforcement and takes the stack off again: React never resets inline styles it does not own. */
  stopUyghurFont(): void {
    this.observer?.disconnect();
    this.observer = null;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.doc.querySelectorAll<HTMLElement>('[style*="OjuUyghurFont"]').forEach((el) => {
      el.style.removeProperty('font-family');
    });
  }
}
