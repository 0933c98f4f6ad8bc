// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { TemplateLibrary } from '../agent/template-library';
import { renderTemplateSvg } from './svg-renderer';

const hostile = '</text><script>alert(1)</script>&amp; "quoted" \u0001';

describe('renderTemplateSvg', () => {
  it.each([
    ['half_inch', 'width="320" height="96" viewBox="0 0 40 12"'],
    ['two_inch', 'width="400" height="240" viewBox="0 0 50 30"'],
  ] as const)('draws a %s label at its size', (size, box) => {
    const svg = renderTemplateSvg({ size, bc: '#FFDA61', elements: [{ t: 'title', p: 'x:2;y:2;w:30;h:6;fs:5', v: '调味料' }] });
    expect(svg).toContain(box);
    expect(svg).toContain('fill="#ffda61"');
    expect(svg).toContain('>调味料</text>');
  });

  it('escapes every text and refuses styles that are not colours or numbers', () => {
    const svg = renderTemplateSvg({
      size: 'two_inch',
      bc: '#FFF" onload="alert(1)',
      elements: [
        { t: 'title', p: 'x:2;y:2;w:30;h:6;color:red" onload="alert(1)', v: hostile },
        { t: 'barcode', p: 'x:2;y:20;w:20;h:6', v: '<b>' },
      ],
    });
    expect(svg).not.toContain('<script');
    expect(svg).not.toContain('onload');
    expect(svg).not.toContain('<b>');
    expect(svg).not.toContain('\u0001');
    expect(svg).toContain('&lt;/text&gt;&lt;script&gt;alert(1)&lt;/script&gt;&amp;amp; &quot;quoted&quot;');
    // Unusable background: white.
    expect(svg).toContain('fill="#ffffff"');
  });

  it('draws every library template as one well-formed picture', () => {
    const library = new TemplateLibrary();
    for (const design of library.designs) {
      for (const size of ['half_inch', 'two_inch'] as const) {
        const svg = renderTemplateSvg(library.templateOf(design, size));
        expect(svg.match(/<svg /g)).toHaveLength(1);
        expect(svg.trimEnd().endsWith('</svg>')).toBe(true);
        // Every tag that opens is closed or self-closed.
        const opened = (svg.match(/<(text|g)\b/g) ?? []).length;
        const closed = (svg.match(/<\/(text|g)>/g) ?? []).length;
        expect(closed).toBe(opened);
      }
    }
  });

  it('draws the same picture for the same template', () => {
    const template = { size: 'two_inch' as const, bc: '#D4E4FC', elements: [{ t: 'qrcode' as const, p: 'x:37;y:16;w:10;h:10', v: 'member:1' }] };
    expect(renderTemplateSvg(template)).toBe(renderTemplateSvg(template));
    expect(renderTemplateSvg(template)).not.toBe(renderTemplateSvg({ ...template, elements: [{ ...template.elements[0]!, v: 'member:2' }] }));
  });
});
