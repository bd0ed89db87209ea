import { ChangeNotifier } from './change-notifier';

export type Language = 'zh' | 'ug';

type Table = Map<string, string>;

/** Where the pages fetch the translation file from. */
export const TRANSLATIONS_URL = '/assets/i18n_strings.json';

const textForm = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v));

function tableOf(section: unknown, name: string): Table {
  if (section === undefined) return new Map();
  if (typeof section !== 'object' || section === null || Array.isArray(section)) {
    throw new TypeError(`"${name}" is not an object`);
  }
  return new Map(Object.entries(section).map(([k, v]) => [k, textForm(v)]));
}

/**
 * The one translator of the pages. A key is looked up in the current language, then in
 * Chinese, then the key itself is shown.
 */
export class TranslationService extends ChangeNotifier {
  private static shared: TranslationService | null = null;

  static get instance(): TranslationService {
    TranslationService.shared ??= new TranslationService();
    return TranslationService.shared;
  }

  private zh: Table = new Map();
  private ug: Table = new Map();
  private _language: Language = 'zh';
  private _loaded = false;

  constructor(private readonly fetchText: (url: string) => Promise<string> = defaultFetchText) {
    super();
  }

  get language(): Language {
    return this._language;
  }

  get loaded(): boolean {
    return this._loaded;
  }

  async loadTranslations(): Promise<void> {
    if (this._loaded) return;
    try {
      const file: unknown = JSON.parse(await this.fetchText(TRANSLATIONS_URL));
      if (typeof file !== 'object' || file === null || Array.isArray(file)) throw new TypeError('not an object');
      const sections = file as Record<string, unknown>;
      this.zh = tableOf(sections.zh, 'zh');
      this.ug = tableOf(sections.ug, 'ug');
      this._loaded = true;
    } catch (e) {
      console.log(`TranslationService: Failed to load translations: ${e}`);
    }
  }

  translate(key: string): string {
    if (this._language === 'ug') {
      const u = this.ug.get(key);
      if (u) return u;
    }
    return this.zh.get(key) ?? key;
  }

  setLanguage(language: Language): void {
    if (language === this._language) return;
    this._language = language;
    this.notifyListeners();
  }
}

async function defaultFetchText(url: string): Promise<string> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return res.text();
}

/** Translates a key (usually the Chinese text itself) into the current language. */
export function tr(key: string): string {
  return TranslationService.instance.translate(key);
}

/**
 * Fills "{name}" placeholders of an already translated text; every occurrence is replaced,
 * values are never translated, and placeholders without a value stay as they are.
 */
export function fill(text: string, values: Record<string, unknown>): string {
  // One pass over the text, so a value that itself holds "{x}" (a member's name) is shown as it is.
  return text.replace(/\{([^{}]+)\}/g, (whole, name: string) => (Object.hasOwn(values, name) ? String(values[name]) : whole));
}
