import { argbToCss, undertintColors } from './colors';
import { HexColor, OPAQUE_WHITE } from './hex-color';

/**
 * The ARGB colour a template's picture is drawn on: its `bc` colour, except that white (or an
 * unusable `bc`) is replaced by a pale undertint, picked anew at every call.
 */
export function templateBackgroundArgb(bc: string | null | undefined, random: () => number = Math.random): number {
  const colour = HexColor.fromHex(bc);
  if (colour !== OPAQUE_WHITE) return colour;
  const index = Math.min(undertintColors.length - 1, Math.floor(random() * undertintColors.length));
  return undertintColors[index];
}

/** The template background rule as a CSS colour. */
export function templateBackgroundColor(bc?: string | null, random: () => number = Math.random): string {
  return argbToCss(templateBackgroundArgb(bc, random));
}
