const hexPattern = /^#([0-9A-Fa-f]{3}|[0-9A-Fa-f]{6}|[0-9A-Fa-f]{8})$/;

/** Colour words a request may use, with the background each gives. */
export const colorWords: ReadonlyArray<readonly [string, string]> = [
  ['粉红', '#FADADD'],
  ['粉', '#FADADD'],
  ['红', '#F8D3CF'],
  ['橙', '#FFE0B2'],
  ['黄', '#FFF1B8'],
  ['绿', '#D9EFE5'],
  ['青', '#D4F1F4'],
  ['蓝', '#D4E4FC'],
  ['紫', '#E4E2FF'],
  ['棕', '#EADBC8'],
  ['咖啡', '#EADBC8'],
  ['灰', '#E5E7EB'],
  ['黑', '#2B2B2B'],
  ['白', '#FFFFFF'],
];

export function isHexColor(text: string): boolean {
  return hexPattern.test(text);
}

/** The background named in a text ("蓝色", "淡绿色", "#FFDA61"), or undefined. */
export function colorFromText(text: string): string | undefined {
  const hex = /#[0-9A-Fa-f]{3,8}\b/.exec(text);
  if (hex && isHexColor(hex[0])) return hex[0].toUpperCase();
  for (const [word, color] of colorWords) {
    if (text.includes(`${word}色`) || text.includes(`${word}底`)) return color;
  }
  return undefined;
}

/** The name of a known background colour, for answers ("蓝色"), or the hex text itself. */
export function colorName(color: string): string {
  const entry = colorWords.find(([, c]) => c === color.toUpperCase());
  return entry ? `${entry[0]}色` : color;
}

/** Red, green and blue (0–255) of "#RGB", "#RRGGBB" or "#AARRGGBB"; white when unreadable. */
export function rgbOf(color: string): [number, number, number] {
  if (!isHexColor(color)) return [255, 255, 255];
  let hex = color.slice(1);
  if (hex.length === 3) hex = [...hex].map((c) => c + c).join('');
  if (hex.length === 8) hex = hex.slice(2);
  return [parseInt(hex.slice(0, 2), 16), parseInt(hex.slice(2, 4), 16), parseInt(hex.slice(4, 6), 16)];
}

/** True when dark text reads well on the colour. */
export function isLightColor(color: string): boolean {
  const [r, g, b] = rgbOf(color);
  return 0.299 * r + 0.587 * g + 0.114 * b > 150;
}
