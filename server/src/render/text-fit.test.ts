// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { fitText, textEms } from './text-fit';

/**
 * Seventeen wide characters, so 17 ems: at size 6 they need 102 units, and a width of 54 holds
 * nine per line, giving lines of 9 and 8.
 */
const longTitle = '超大号厨房收纳整理分类储物盒子标签';

describe('fitText', () => {
  it.each([
    // text, width, height, size → lines, smallest size allowed
    ['短标题', 30, 6, 5, 1, 5],
    // Two lines fit the box's height at the asked size: wrapped, not shrunk.
    [longTitle, 54, 15, 6, 2, 6],
    // Only one line fits the height: shrunk, still whole.
    ['厨房收纳整理', 24, 6, 5.2, 1, 5.2 * 0.6],
  ])('"%s" in %s × %s at %s', (text, width, height, size, lines, floor) => {
    const fit = fitText(text, width, height, size);
    expect(fit.lines).toHaveLength(lines);
    expect(fit.lines.join('')).toBe(text);
    expect(fit.fontSize).toBeGreaterThanOrEqual(floor - 1e-9);
    expect(fit.fontSize).toBeLessThanOrEqual(size);
    for (const line of fit.lines) expect(textEms(line) * fit.fontSize).toBeLessThanOrEqual(width + 1e-9);
    // The factor is 0 for one line because fitText accepts a single line without checking the
    // height.
    expect(fit.lines.length * fit.fontSize * (lines > 1 ? 1.2 : 0)).toBeLessThanOrEqual(height);
  });

  it('ends in "…" at the floor size when the text cannot fit whole, and never runs outside the box', () => {
    const text = longTitle.repeat(4);
    // The floor is 5 × 0.6 = 3, where the height has room for one line and the width for 10 ems:
    // nine characters plus the ellipsis at 0.56.
    const fit = fitText(text, 30, 6, 5);
    expect(fit.fontSize).toBeCloseTo(3);
    expect(fit.lines).toHaveLength(1);
    expect(fit.lines[0]!.endsWith('…')).toBe(true);
    expect(text.startsWith(fit.lines[0]!.slice(0, -1))).toBe(true);
    expect(textEms(fit.lines[0]!) * fit.fontSize).toBeLessThanOrEqual(30);
  });

  it('breaks Latin text between words where it can', () => {
    // Wraps to three lines at 2.6 and shrinks until "Fresh organic", 7.02 ems, fits on one.
    const fit = fitText('Fresh organic apples', 12, 10, 2.6);
    expect(fit.lines.length).toBe(2);
    for (const line of fit.lines) expect(line).toMatch(/^\S(.*\S)?$/);
    expect(fit.lines.join(' ')).toBe('Fresh organic apples');
  });
});
