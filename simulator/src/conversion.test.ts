// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { conversionReply, imageRefFor, isConvertibleTemplateId, parseTemplateElements, renderUrlFor } from './conversion';

describe('picture paths', () => {
  it.each([
    ['tpl-1', '/render/tpl-1.svg', '/sim/render/tpl-1.svg'],
    ['../../etc/passwd', '/render/..%2F..%2Fetc%2Fpasswd.svg', '/sim/render/..%2F..%2Fetc%2Fpasswd.svg'],
    ['a?b#c d', '/render/a%3Fb%23c%20d.svg', '/sim/render/a%3Fb%23c%20d.svg'],
    ['收纳', '/render/%E6%94%B6%E7%BA%B3.svg', '/sim/render/%E6%94%B6%E7%BA%B3.svg'],
  ])('keeps the id %s inside the render folder', (id, ref, url) => {
    expect(imageRefFor(id)).toBe(ref);
    expect(renderUrlFor(id)).toBe(url);
  });

  it('answers a conversion as id, separator, picture', () => {
    expect(conversionReply('cr-9', imageRefFor('cr-9'))).toBe('cr-9-@-/render/cr-9.svg');
  });

  it.each([
    ['cr-9', true],
    ['', false],
    ['   ', false],
    ['a-@-b', false],
  ])('convertible id %j: %s', (id, ok) => {
    expect(isConvertibleTemplateId(id)).toBe(ok);
  });
});

describe('parseTemplateElements', () => {
  it('reads the elements list in order', () => {
    const text = JSON.stringify([
      { t: 'text', p: '0,0', v: '苹果' },
      { t: 'qr', p: { x: 1 }, v: 12 },
    ]);
    expect(parseTemplateElements(text)).toEqual({
      rows: [
        { t: 'text', p: '0,0', v: '苹果' },
        { t: 'qr', p: '{"x":1}', v: '12' },
      ],
    });
  });

  it.each([
    ['an empty text', '', { rows: [] }],
    ['broken JSON', '[{"t"', { rows: [], raw: '[{"t"' }],
    ['an object', '{"t":"x"}', { rows: [], raw: '{"t":"x"}' }],
    ['a list of numbers', '[1]', { rows: [], raw: '[1]' }],
  ])('handles %s', (_label, text, expected) => {
    expect(parseTemplateElements(text)).toEqual(expected);
  });
});
