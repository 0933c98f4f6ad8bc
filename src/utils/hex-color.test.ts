// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { HexColor } from './hex-color';
import { argbToCss, historyColors, undertintColors } from './colors';
import { templateBackgroundArgb, templateBackgroundColor } from './template-background';

/**
 * Pins down how a template's colour text becomes a number and then CSS. `HexColor.fromHex` parses
 * the text to unsigned ARGB, `templateBackgroundArgb` swaps opaque white for an undertint, and
 * `argbToCss` writes the result with alpha last. Unusable text parses to that same white, so it
 * ends up on the undertint too.
 */
const WHITE = 0xffffffff;

describe('HexColor.fromHex', () => {
  it.each<[string | null | undefined, number]>([
    ['#FFDA61', 0xffffda61],
    ['#80FFDA61', 0x80ffda61],
    ['#abc', 0xffaabbcc],
    ['#ABC', 0xffaabbcc],
    ['#00000000', 0x00000000],
    ['#000', 0xff000000],
    ['##FFDA61', WHITE],
    ['FFDA61', WHITE],
    ['#12345', WHITE],
    ['#1234567', WHITE],
    ['#GGGGGG', WHITE],
    ['#-12345', WHITE],
    ['# 12345', WHITE],
    ['#', WHITE],
    ['', WHITE],
    [null, WHITE],
    [undefined, WHITE],
  ])('%j → %s', (text, expected) => {
    expect(HexColor.fromHex(text)).toBe(expected);
  });

  it('gives the channels in their bits', () => {
    const c = HexColor.fromHex('#80FFDA61');
    // `>>>` keeps the top byte positive: a signed `>> 24` would give -128 here instead of 0x80.
    expect([c >>> 24, (c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff]).toEqual([0x80, 0xff, 0xda, 0x61]);
  });
});

describe('template background rule', () => {
  it.each<[string | undefined, number]>([
    ['#FFDA61', 0xffffda61],
    ['#80FFDA61', 0x80ffda61],
    ['#FFF', 0xffe6f4f1],
    ['#FFFFFF', 0xffe6f4f1],
    ['#ffffffff', 0xffe6f4f1],
    ['#12345', 0xffe6f4f1],
    ['', 0xffe6f4f1],
    [undefined, 0xffe6f4f1],
    // White at another opacity is not white.
    ['#80FFFFFF', 0x80ffffff],
  ])('bc %j is drawn on %s', (bc, expected) => {
    expect(templateBackgroundArgb(bc)).toBe(expected);
  });

  it('picks from the undertint list whatever the random draw', () => {
    // The list holds one undertint, so even 0.999999 × 1 floors to index 0.
    for (const draw of [0, 0.5, 0.999999]) expect(templateBackgroundArgb('#fff', () => draw)).toBe(undertintColors[0]);
  });

  it('gives a CSS colour', () => {
    expect(templateBackgroundColor('#FFDA61')).toBe('#ffda61');
    expect(templateBackgroundColor('#80FFDA61')).toBe('#ffda6180');
    expect(templateBackgroundColor(undefined)).toBe('#e6f4f1');
  });
});

describe('colour lists', () => {
  it('hold the card colours in order', () => {
    expect(historyColors).toHaveLength(17);
    expect(historyColors[0]).toBe(0xfffcf0f0);
    expect(historyColors[16]).toBe(0xffd3e7d5);
    expect(undertintColors).toEqual([historyColors[6]]);
    expect(Object.isFrozen(historyColors) && Object.isFrozen(undertintColors)).toBe(true);
  });

  // Full alpha is left out of the CSS, any other alpha goes last. -1 has the same 32 bits as
  // 0xffffffff, so a signed value also comes out as white.
  it.each([
    [0xffe6f4f1, '#e6f4f1'],
    [0xff000000, '#000000'],
    [0x00000000, '#00000000'],
    [0x80ffda61, '#ffda6180'],
    [-1, '#ffffff'],
  ])('argbToCss(%s) = %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});
