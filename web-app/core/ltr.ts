import { type Language, TranslationService } from './translation';

/** LEFT-TO-RIGHT ISOLATE and POP DIRECTIONAL ISOLATE. */
export const LRI = '\u2066';
export const PDI = '\u2069';

/**
 * An amount or number as it stands in a text: "¥ -79.50", "-¥5.00", "+¥0.30", "×2", "1.250kg",
 * "2箱/24件", "95%", "2026-12-28 09:30:05", "SO2026122800001". Each optional part starts with a
 * character that is not a blank, so a match never takes the blank before it.
 */
const NUMBER_RUN =
  /(?:×\s?)?(?:[+\-−]\s?)?(?:[¥￥]\s?)?(?:[+\-−]\s?)?[A-Z]*\d+(?:(?:[.,:/-]|\s(?=\d{2}:))\d+)*(?:\s?(?:kg|g|%|[件箱]))?(?:\/\d+[件箱]?)?/g;

const currentLanguage = (): Language => TranslationService.instance.language;

/**
 * In a Uyghur text an amount after an Arabic-script word is laid out right to left
 * ("79.50- ¥" for "¥ -79.50"): an isolated left-to-right run keeps it as written. In Chinese
 * the text is left as it is.
 */
export function ltr(value: string | number, language: Language = currentLanguage()): string {
  const text = String(value);
  return language === 'ug' && text !== '' ? `${LRI}${text}${PDI}` : text;
}

/** Wraps every amount and number inside a mixed text as its own left-to-right run (Uyghur only). */
export function ltrNumbers(text: string, language: Language = currentLanguage()): string {
  if (language !== 'ug') return text;
  return text.replace(NUMBER_RUN, (run) => `${LRI}${run}${PDI}`);
}

/** The text without the direction marks these helpers add (for a printer or a file). */
export function stripDirectionMarks(text: string): string {
  return text.replace(/[\u2066-\u2069\u200e\u200f\u202a-\u202e]/g, '');
}
