// PowerShell takes five characters as single quotes; inside a single-quoted text each must be doubled.
const SINGLE_QUOTES = /['\u2018\u2019\u201A\u201B]/g;

/** `value` as a single-quoted PowerShell text whose every character is taken literally. */
export const quotePowerShell = (value: string | undefined | null): string =>
  `'${(value ?? '').replace(SINGLE_QUOTES, (q) => q + q)}'`;
