/** The colour that marks box-sale mode across the till. */
export const BOX_COLOUR = '#EF6C00';

/** The grey-blue of the cart rows' letter tiles. */
export const ROW_TILE_COLOUR = '#607D8B';

/** `colour` at the given opacity, for a hex colour such as "#EF6C00". */
export function withAlpha(colour: string, alpha: number): string {
  const a = Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0');
  return `${colour}${a}`;
}
