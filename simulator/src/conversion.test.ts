// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { conversionReply, imageRefFor, isConvertibleTemplateId, parseTemplateElements, renderUrlFor } from './conversion';
import { moduleUrlFor } from './module-page';
import { fileUrl } from '../../src/services/file-url';

describe('picture paths', () => {
  it('answers a conversion as id, separator, plain local path', () => {
    expect(conversionReply('cr-9', imageRefFor('cr-9'))).toBe('cr-9-@-/render/cr-9.svg');
    expect(renderUrlFor('cr-9')).toBe('/sim/render/cr-9.svg');
  });

  // Each id goes through both address builders: imageRefFor leaves it plain and fileUrl encodes
  // it, while renderUrlFor encodes it itself. The odd ids hold characters with a meaning in URLs,
  // so a missing or doubled encoding on either side shows up as a different decoded path.
  it.each(['lib-kitchen-h', 'cr-0a1b', '收纳 #1?', '50%'])(
    'gives %j a picture the module finds at the same drawing as the render endpoint',
    (id) => {
      const page = `http://127.0.0.1:8992${moduleUrlFor('http://127.0.0.1:8992')}`;
      const shown = new URL(fileUrl(imageRefFor(id), page));
      const drawn = new URL(renderUrlFor(id), 'http://127.0.0.1:8992');
      expect(shown.origin).toBe(drawn.origin);
      expect(decodeURIComponent(shown.pathname)).toBe(`/sim/files/render/${id}.svg`);
      expect(decodeURIComponent(drawn.pathname)).toBe(`/sim/render/${id}.svg`);
      // A raw "#" or "?" would end the path early: "收纳 #1?" would leave "#1?.svg" in the hash.
      // Four empty parts show that the whole id stayed in the path.
      expect(shown.search + shown.hash + drawn.search + drawn.hash).toBe('');
    },
  );

  it.each([
    ['cr-9', true],
    ['收纳 #1?', true],
    ['', false],
    ['   ', false],
    ['a-@-b', false],
    ['../x', false],
    ['a/b', false],
    ['a\\b', false],
    ['..', false],
    ['a\nb', false],
  ])('convertible id %j: %s', (id, ok) => {
    expect(isConvertibleTemplateId(id)).toBe(ok);
  });
});

describe('parseTemplateElements', () => {
  it('reads the elements list in order', () => {
    // The second row holds non-strings on purpose: strings pass through unchanged, other values
    // become their JSON text, so 12 turns into "12".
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

  // `raw` is set only when the text is not a usable list, so empty text has none. "[1]" fails at
  // its first item, before a row is added.
  it.each([
    ['an empty text', '', { rows: [] }],
    ['broken JSON', '[{"t"', { rows: [], raw: '[{"t"' }],
    ['an object', '{"t":"x"}', { rows: [], raw: '{"t":"x"}' }],
    ['a list of numbers', '[1]', { rows: [], raw: '[1]' }],
  ])('handles %s', (_label, text, expected) => {
    expect(parseTemplateElements(text)).toEqual(expected);
  });
});
