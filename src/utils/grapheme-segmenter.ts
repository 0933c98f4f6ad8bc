import { FallbackGraphemeSegmenter } from './grapheme-fallback';

/** One user-perceived character and its offset (UTF-16 units) in the text segmented. */
export interface GraphemeSegment {
  segment: string;
  index: number;
}

/** What the module needs of a grapheme segmenter: `Intl.Segmenter` or the fallback fit it. */
export interface GraphemeSegmenter {
  segment(text: string): Iterable<GraphemeSegment>;
}

interface IntlWithSegmenter {
  Segmenter?: new (locale: string | undefined, options: { granularity: 'grapheme' }) => GraphemeSegmenter;
}

/** The engine's `Intl.Segmenter` where it has one (iOS 14.5+, Chromium 87+), the fallback elsewhere. */
export function createGraphemeSegmenter(locale?: string, intl: IntlWithSegmenter = Intl as IntlWithSegmenter): GraphemeSegmenter {
  return intl.Segmenter ? new intl.Segmenter(locale, { granularity: 'grapheme' }) : new FallbackGraphemeSegmenter();
}
