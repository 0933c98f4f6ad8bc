// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { TemplateLibrary } from '../agent/template-library';
import { renderTemplateSvg } from './svg-renderer';

/**
 * Tries to close the text element and open a script, and adds an entity that is already escaped,
 * quotes and a control character that XML 1.0 does not permit.
 */
const hostile = '</text><script>alert(1)</script>&amp; "quoted" \u0001';

describe('renderTemplateSvg', () => {
  // Both sizes are drawn at 8 pixels per label unit: 40 × 8 = 320 and 50 × 8 = 400.
  it.each([
    ['half_inch', 'width="320" height="96" viewBox="0 0 40 12"'],
    ['two_inch', 'width="400" height="240" viewBox="0 0 50 30"'],
  ] as const)('draws a %s label at its size', (size, box) => {
    const svg = renderTemplateSvg({ size, bc: '#FFDA61', elements: [{ t: 'title', p: 'x:2;y:2;w:30;h:6;fs:5', v: '调味料' }] });
    expect(svg).toContain(box);
    // The colour was given in upper case and is expected back in lower case.
    expect(svg).toContain('fill="#ffda61"');
    expect(svg).toContain('>调味料</text>');
  });

  it('escapes every text and refuses styles that are not colours or numbers', () => {
    const svg = renderTemplateSvg({
      size: 'two_inch',
      bc: '#FFF" onload="alert(1)',
      elements: [
                // A box the whole text fits on one line of, so it can be read back as one piece.
        { t: 'title', p: 'x:2;y:2;w:46;h:6;fs:1.5;color:red" onload="alert(1)', v: hostile },
        { t: 'barcode', p: 'x:2;y:20;w:20;h:6', v: '<b>' },
      ],
    });
    expect(svg).not.toContain('<script');
    // The attribute is tried both through the background and through the title's style, so this
    // covers the two ways in.
    expect(svg).not.toContain('onload');
    expect(svg).not.toContain('<b>');
    expect(svg).not.toContain('\u0001');
    // The `&amp;` of the input becomes `&amp;amp;`, so a viewer shows the text as it was written.
    expect(svg).toContain('&lt;/text&gt;&lt;script&gt;alert(1)&lt;/script&gt;&amp;amp; &quot;quoted&quot;');
    // Unusable background: white.
    expect(svg).toContain('fill="#ffffff"');
  });

  it('draws every library template as one well-formed picture', () => {
    const library = new TemplateLibrary();
    for (const design of library.designs) {
      for (const size of ['half_inch', 'two_inch'] as const) {
        const svg = renderTemplateSvg(library.templateOf(design, size));
        // `match` gives null when nothing is found, so a missing root element fails here as well
        // as a second one.
        expect(svg.match(/<svg /g)).toHaveLength(1);
        expect(svg.trimEnd().endsWith('</svg>')).toBe(true);
        // Every tag that opens is closed or self-closed.
        const opened = (svg.match(/<(text|g)\b/g) ?? []).length;
        const closed = (svg.match(/<\/(text|g)>/g) ?? []).length;
        expect(closed).toBe(opened);
      }
    }
  });

  // The last case has a box that itself leaves the label: 27 + 25 = 52 on a width of 50.
  it.each([
    ['half_inch', 'title', 'x:2;y:1.2;w:36;h:6;fs:5.2;fw:700', '超大号厨房收纳整理分类储物盒子标签贴纸'],
    ['half_inch', 'price', 'x:25;y:2;w:13;h:8;fs:4.4;fw:700;align:right', '¥12345.99/斤'],
    ['two_inch', 'title', 'x:3;y:2.5;w:44;h:8;fs:6.5;fw:700', '进口有机冷压初榨特级橄榄油礼盒装限量版'],
    ['two_inch', 'price', 'x:27;y:19.5;w:25;h:7;fs:6;fw:700;align:right', '¥99999.00'],
  ] as const)('%s %s: a long text wraps or shrinks inside the label, never squashed or past its edge', (size, t, p, v) => {
    const svg = renderTemplateSvg({ size, bc: '#FFFFFF', elements: [{ t, p, v }] });
    expect(svg).not.toContain('textLength');
    expect(svg).not.toContain('lengthAdjust');
    const width = size === 'half_inch' ? 40 : 50;
    // Reads the first text element and relies on the order x, font-size, text-anchor in the
    // markup; a renderer that reorders them makes this null.
    const text = /<text x="([\d.]+)"[^>]*font-size="([\d.]+)"[^>]*text-anchor="(\w+)"[^>]*>(.*?)<\/text>/.exec(svg)!;
    const [x, fontSize, anchor] = [Number(text[1]), Number(text[2]), text[3]];
    // Wrapped text has one tspan per line; a single line stands directly in the text element.
    const lines = text[4]!.includes('<tspan') ? [...text[4]!.matchAll(/<tspan[^>]*>(.*?)<\/tspan>/g)].map((m) => m[1]!) : [text[4]!];
    expect(lines.length).toBeLessThanOrEqual(2);
    const style = Object.fromEntries(p.split(';').map((kv) => kv.split(':'))) as Record<string, string>;
    // Shrinking stops at 60% of the requested size, so 5.2 may go down to 3.12. The tiny allowance
    // absorbs floating-point rounding.
    expect(fontSize).toBeGreaterThanOrEqual(Number(style.fs) * 0.6 - 1e-6);
    for (const line of lines) {
      // Estimates the width without a font: characters above U+2E80, such as Chinese ones, count 1
      // em and others 0.62, so five digits take 3.1 em.
      const ems = [...line].reduce((sum, ch) => sum + ((ch.codePointAt(0) ?? 0) > 0x2e80 ? 1 : 0.62), 0);
      // With an `end` anchor x is the right edge, so the left one lies a line's width before it.
      const left = anchor === 'end' ? x - ems * fontSize : x;
      // A margin of 0.8 is kept on both sides: on a 40-wide label the text must stay between 0.8
      // and 39.2.
      expect(left).toBeGreaterThanOrEqual(0.8 - 1e-6);
      expect(left + ems * fontSize).toBeLessThanOrEqual(width - 0.8 + 1e-6);
    }
    // What does not fit whole ends in an ellipsis; what fits is all there.
    const shown = lines.join('');
    // Lines are joined without a separator, so wrapping may not drop or add a character, and a cut
    // text must be an exact beginning of the original.
    if (shown.endsWith('…')) expect(v.startsWith(shown.slice(0, -1))).toBe(true);
    else expect(shown).toBe(v.replace(/\//g, '/'));
  });

  it('draws the same picture for the same template', () => {
    const template = { size: 'two_inch' as const, bc: '#D4E4FC', elements: [{ t: 'qrcode' as const, p: 'x:37;y:16;w:10;h:10', v: 'member:1' }] };
    expect(renderTemplateSvg(template)).toBe(renderTemplateSvg(template));
    // Changing only the value must change the picture, or a fixed drawing would pass the line
    // above.
    expect(renderTemplateSvg(template)).not.toBe(renderTemplateSvg({ ...template, elements: [{ ...template.elements[0]!, v: 'member:2' }] }));
  });
});
