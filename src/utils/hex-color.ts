/** Opaque white, the colour of every unusable input. */
export const OPAQUE_WHITE = 0xffffffff;

/** Colour texts as the backend sends them with templates. */
export class HexColor {
  /**
   * "#rgb", "#rrggbb" or "#aarrggbb" → a 32-bit ARGB value (unsigned). A missing text, one without
   * the leading "#", another length or a non-hexadecimal digit gives opaque white.
   */
  static fromHex(text: string | null | undefined): number {
    if (typeof text !== 'string' || !text.startsWith('#')) return OPAQUE_WHITE;
    const digits = text.slice(1);
    let argb: string;
    switch (digits.length) {
      case 3:
        argb = `ff${[...digits].map((c) => c + c).join('')}`;
        break;
      case 6:
        argb = `ff${digits}`;
        break;
      case 8:
        argb = digits;
        break;
      default:
        return OPAQUE_WHITE;
    }
    if (!/^[0-9a-fA-F]{8}$/.test(argb)) return OPAQUE_WHITE;
    return Number.parseInt(argb, 16) >>> 0;
  }
}
