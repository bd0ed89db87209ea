export type PaperSize = '58mm' | '80mm';

export interface PageFormat {
  width: number;
  height: number;
  margin: number;
}

const MM = 72 / 25.4;
const HEIGHT = 297 * MM;
const MARGIN = 3 * MM;

export const PAGE_58MM: PageFormat = { width: 58 * MM, height: HEIGHT, margin: MARGIN };
export const PAGE_80MM: PageFormat = { width: 80 * MM, height: HEIGHT, margin: MARGIN };

/** Only exactly "58mm" is the narrow roll; every other value prints on 80 mm. */
export const pageFormatFor = (size: string | null | undefined): PageFormat => (size === '58mm' ? PAGE_58MM : PAGE_80MM);
