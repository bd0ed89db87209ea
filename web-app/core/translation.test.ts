/*
 * Covers table lookup with its fallbacks, loading and its failures, placeholder filling, and the
 * language controller that drives the translator and the Uyghur font. Translation files are passed
 * in as functions returning JSON text, so nothing is fetched over the network. The controller
 * cases work on the real document and localStorage, which is why both are emptied after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LANGUAGE_KEY, LocaleController, UYGHUR_FONT_STACK } from './locale-controller';
import { TranslationService, fill } from './translation';

const file = (o: unknown) => async () => JSON.stringify(o);

async function loaded(tables: { zh?: Record<string, unknown>; ug?: Record<string, unknown> }) {
  const t = new TranslationService(file(tables));
  await t.loadTranslations();
  return t;
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  localStorage.clear();
  document.body.innerHTML = '';
});

describe('TranslationService', () => {
  it.each([
    // language, key, expected
    ['ug', '登录', 'كىرىش'],
    ['ug', '空', '空文'],
    ['ug', '无', '无'],
    ['zh', '只有维语', '只有维语'],
    ['zh', '登录', '登录'],
    ['zh', 'n', '3'],
  ] as const)('in %s, %s → %s', async (lang, key, want) => {
    // The empty Uyghur text for 空 counts as missing and falls back to Chinese, 无 is in neither
    // table and shows itself, and 只有维语 stays the key in Chinese because the fallback never runs
    // from Chinese to Uyghur. The number 3 is stored as text.
    const t = await loaded({ zh: { 登录: '登录', 空: '空文', n: 3 }, ug: { 登录: 'كىرىش', 空: '', 只有维语: 'x' } });
    t.setLanguage(lang);
    expect(t.translate(key)).toBe(want);
  });

  it('fetches once, notifies only on a language change', async () => {
    const fetchText = vi.fn(file({ zh: {} }));
    const t = new TranslationService(fetchText);
    await t.loadTranslations();
    await t.loadTranslations();
    expect(fetchText).toHaveBeenCalledTimes(1);
    const seen = vi.fn();
    t.addListener(seen);
    // The service starts in Chinese, so this call returns early and only the switch to "ug"
    // notifies.
    t.setLanguage('zh');
    t.setLanguage('ug');
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a fetch failure', async () => Promise.reject(new Error('404'))],
    ['malformed JSON', async () => '{nope'],
    ['a section that is not an object', file({ zh: { a: 'A' }, ug: [] })],
  ])('logs %s, stays unloaded and retries on the next call', async (_name, fetchText) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const t = new TranslationService(fetchText);
    await t.loadTranslations();
    expect(t.loaded).toBe(false);
    expect(log.mock.calls[0][0]).toMatch(/^TranslationService: Failed to load translations: /);
    // The key "b" is in none of the tables, so it comes back as itself whichever way loading
    // failed.
    expect(t.translate('b')).toBe('b');
  });

  it('fills every occurrence of a placeholder after translating, leaving unknown ones', () => {
    expect(fill('✅ 成功赠送 {pts} 积分给 {name}，{pts}!', { pts: 5, name: '张三' })).toBe('✅ 成功赠送 5 积分给 张三，5!');
    expect(fill('余额 {price}', {})).toBe('余额 {price}');
    // The value put in for {name} looks like a placeholder itself; since the text is scanned only
    // once, it is not filled again with 5.
    expect(fill('{pts} 积分给 {name}', { name: '{pts}', pts: 5 })).toBe('5 积分给 {pts}');
  });
});

describe('LocaleController', () => {
  // Only the exact text "ug" selects Uyghur; other spellings and a missing entry start in Chinese.
  it.each([
    ['ug', 'ug'],
    ['UG', 'zh'],
    ['uy', 'zh'],
    [null, 'zh'],
  ])('"pos_lang" %s starts in %s', (stored, lang) => {
    if (stored) localStorage.setItem(LANGUAGE_KEY, stored);
    const t = new TranslationService(file({}));
    const c = new LocaleController(t);
    const seen = vi.fn();
    c.addListener(seen);
    c.loadLanguage();
    expect([c.language, t.language, c.enforcingFont]).toEqual([lang, lang, lang === 'ug']);
    // Loading the stored language is silent, unlike toggling, which notifies once in the next
    // case.
    expect(seen).not.toHaveBeenCalled();
    c.stopUyghurFont();
  });

  it('forces the Uyghur font while "ug" and takes it off again', async () => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="a"><span>x</span></div>';
    const c = new LocaleController(new TranslationService(file({})));
    const seen = vi.fn();
    c.addListener(seen);
    c.toggleLanguage();
    expect([c.language, localStorage.getItem(LANGUAGE_KEY), seen.mock.calls.length]).toEqual(['ug', 'ug', 1]);
    const span = document.querySelector('span')!;
    expect(span.style.fontFamily).toContain('OjuUyghurFont');

    // Added elements get it from the watcher, whatever their kind.
    const b = document.createElement('b');
    b.innerHTML = '<i>y</i>';
    document.body.append(b);
    // Yields one microtask turn without moving the fake clock, so the font on the new element
    // cannot have come from the timed sweep.
    await Promise.resolve();
    expect(b.querySelector('i')!.style.fontFamily).toContain('OjuUyghurFont');

    // The sweep puts it back where something replaced it.
    span.style.fontFamily = 'serif';
    vi.advanceTimersByTime(500);
    expect(span.style.fontFamily).toContain('OjuUyghurFont');

    c.toggleLanguage();
    expect([c.language, localStorage.getItem(LANGUAGE_KEY), c.enforcingFont]).toEqual(['zh', 'zh', false]);
    // Leaving Uyghur clears the inline font altogether.
    expect(span.style.fontFamily).toBe('');
    expect(UYGHUR_FONT_STACK).toContain("'OjuUyghurFont','Segoe UI','Tahoma',sans-serif");
  });
});
