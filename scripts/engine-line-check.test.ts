// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { unsupportedFeatures } from './engine-line-check';

/**
 * Runs the feature scan on short snippets and keeps just the names of the features it reports. The
 * cases use the real feature list, so changing a feature's name, pattern or handled mark there can
 * change the results here. Names come back in the order of that list, not by position in the
 * snippet, and each at most once.
 */
const names = (code: string, kind: 'js' | 'css' = 'js') => unsupportedFeatures('out.js', code, kind).map((u) => u.feature.name);

describe('unsupportedFeatures', () => {
  it.each([
    ['a change-by-copy call', 'const s=rows.toSorted((a,b)=>a-b);', ['change-by-copy array methods']],
    ['Object.hasOwn', 'if(Object.hasOwn(o,`k`))f()', ['Object.hasOwn']],
    ['structuredClone', 'const c=structuredClone(v)', ['structuredClone']],
    ['findLast', 'e.findLastIndex(t=>t.ok)', ['Array.prototype.findLast']],
    ['a lookbehind, which stops the whole script from parsing', 'const r=/(?<=\\d)px/g', ['RegExp lookbehind']],
    ['AbortSignal.timeout', 'fetch(u,{signal:AbortSignal.timeout(5e3)})', ['AbortSignal.timeout / any']],
    ['requestIdleCallback called', 'requestIdleCallback(()=>w())', ['requestIdleCallback']],
    ['two at once', 'a.toReversed();Promise.withResolvers()', ['change-by-copy array methods', 'Promise.withResolvers']],
  ])('flags %s', (_name, code, expected) => {
    expect(names(code)).toEqual(expected);
  });

  // A snippet passes when no pattern matches it or when the matching feature is marked as handled;
  // these cases don't tell the two apart.
  it.each([
    ['Array.prototype.at, which the module polyfills', 'const last=list.at(-1)'],
    ['a method that only forwards to the plain array', 'toSorted(e){return mn(this).toSorted(e)},toSpliced(...e){return mn(this).toSpliced(...e)}'],
    ['a property read of requestIdleCallback without a call', 'he().requestIdleCallback,he().cancelIdleCallback;'],
    ['built-ins within the line', 'new Intl.Segmenter(void 0,{granularity:`grapheme`});s.replaceAll(`a`,`b`);new ResizeObserver(f)'],
  ])('lets %s pass', (_name, code) => {
    expect(names(code)).toEqual([]);
  });

  // Stripping the forwarding method removes the text up to its inner call's opening bracket and
  // leaves "e)};x.toSorted()", where the real call still matches.
  it('still flags a real call next to a forwarding method', () => {
    expect(names('toSorted(e){return mn(this).toSorted(e)};x.toSorted()')).toEqual(['change-by-copy array methods']);
  });

  // With kind "css" the scan tries only the stylesheet features and leaves the source unstripped.
  it.each([
    ['a :has() selector', '.a:has(.b){color:red}', [':has()']],
    ['dynamic viewport units', '.page{height:100dvh}', ['viewport units dvh/svh/lvh']],
    ['a cascade layer', '@layer base{.a{color:red}}', ['cascade layers']],
    ['content-visibility, a hint older engines skip', '.block{content-visibility:auto}', []],
    ['CSS within the line', '.a{inset:0;gap:4px;aspect-ratio:1;width:min(1px,2vw)}', []],
  ])('in a stylesheet: %s', (_name, css, expected) => {
    expect(names(css, 'css')).toEqual(expected);
  });
});
