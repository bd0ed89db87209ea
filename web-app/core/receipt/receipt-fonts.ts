/** The font files a receipt embeds (TrueType; only the glyphs used end up in the PDF). */
export interface ReceiptFonts {
  regular: Uint8Array;
  bold: Uint8Array;
  arabicRegular: Uint8Array;
  arabicBold: Uint8Array;
}

export type ReceiptFontSource = () => Promise<ReceiptFonts>;

export const RECEIPT_FONT_FILES: Record<keyof ReceiptFonts, string> = {
  regular: 'NotoSansSC-Regular.ttf',
  bold: 'NotoSansSC-Bold.ttf',
  arabicRegular: 'NotoNaskhArabic-Regular.ttf',
  arabicBold: 'NotoNaskhArabic-Bold.ttf',
};

/**
 * Loads the shipped fonts over HTTP once for the page. A failed load is not kept, so the next
 * print tries again.
 */
export function fontsFromUrl(base = '/assets/fonts/', fetcher: typeof fetch = fetch): ReceiptFontSource {
  let loading: Promise<ReceiptFonts> | null = null;
  const one = async (file: string): Promise<Uint8Array> => {
    const res = await fetcher(base + file);
    if (!res.ok) throw new Error(`字体加载失败 ${file} (${res.status})`);
    return new Uint8Array(await res.arrayBuffer());
  };
  return () => {
    loading ??= (async () => {
      const keys = Object.keys(RECEIPT_FONT_FILES) as (keyof ReceiptFonts)[];
      const files = await Promise.all(keys.map((k) => one(RECEIPT_FONT_FILES[k])));
      return Object.fromEntries(keys.map((k, i) => [k, files[i]])) as unknown as ReceiptFonts;
    })();
    loading.catch(() => {
      loading = null;
    });
    return loading;
  };
}
