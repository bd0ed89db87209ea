/** The EAN-13 code for 12 digits: weights 1,3,1,3... and the check digit that makes the sum a multiple of 10. */
export function ean13(first12: string): string {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(first12[i]) * (i % 2 === 0 ? 1 : 3);
  return first12 + String((10 - (sum % 10)) % 10);
}

export const ean13Valid = (code: string): boolean => /^[0-9]{13}$/.test(code) && ean13(code.slice(0, 12)) === code;
