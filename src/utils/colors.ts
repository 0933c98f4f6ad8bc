/** Card colours of the history screen, in this order (32-bit ARGB). */
export const historyColors: readonly number[] = Object.freeze([
  0xfffcf0f0, 0xfffce6df, 0xffdce7f4, 0xffe4e2ff, 0xffd9efe5, 0xffd1e1f1, 0xffe6f4f1, 0xffe9ddf2, 0xffefe7f7,
  0xffd4e4fc, 0xffdff3fa, 0xffefe3c9, 0xffdad9ff, 0xffc1d7ed, 0xffc9dad1, 0xffafceec, 0xffd3e7d5,
]);

/** The pale card colour of the home screen's recent questions and of templates drawn on white. */
export const undertintColors: readonly number[] = Object.freeze([0xffe6f4f1]);

/** A 32-bit ARGB value as a CSS colour: "#rrggbb" when opaque, else "#rrggbbaa". */
export function argbToCss(argb: number): string {
  const value = argb >>> 0;
  const alpha = value >>> 24;
  const rgb = (value & 0xffffff).toString(16).padStart(6, '0');
  return alpha === 0xff ? `#${rgb}` : `#${rgb}${alpha.toString(16).padStart(2, '0')}`;
}
