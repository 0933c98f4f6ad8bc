import type { Plugin } from 'vite';
import { NEWER_FEATURES, type NewerFeature } from './newer-features.ts';

export interface FeatureUse {
  feature: NewerFeature;
  file: string;
  /** A little of the text around the first use. */
  excerpt: string;
}

/**
 * A method that hands a call on to the method of the same name of the plain value, such as Vue's
 * reactive arrays do for every array method (`toSorted(e){return raw(this).toSorted(e)}`): it runs
 * only when code calls that method, which is what the check looks for elsewhere.
 */
const FORWARDING_METHOD = /\b([\w$]+)\(((?:\.\.\.)?[\w$,]*)\)\{return [\w$]+\(this\)\.\1\(/g;

/** The features newer than the supported engines that `code` uses and nothing makes up for. */
export function unsupportedFeatures(file: string, source: string, kind: 'js' | 'css', features: readonly NewerFeature[] = NEWER_FEATURES): FeatureUse[] {
  const code = kind === 'js' ? source.replace(FORWARDING_METHOD, '') : source;
  const uses: FeatureUse[] = [];
  for (const feature of features) {
    if (feature.kind !== kind || feature.handledBy !== undefined) continue;
    const match = feature.pattern.exec(code);
    if (!match) continue;
    const excerpt = code.slice(Math.max(0, match.index - 40), match.index + match[0].length + 40).replace(/\s+/g, ' ');
    uses.push({ feature, file, excerpt });
  }
  return uses;
}

/** Fails the build when its output uses a feature newer than the supported engines. */
export function engineLineCheck(): Plugin {
  return {
    name: 'engine-line-check',
    apply: 'build',
    generateBundle(_options, bundle) {
      const uses: FeatureUse[] = [];
      for (const [file, output] of Object.entries(bundle)) {
        if (output.type === 'chunk') uses.push(...unsupportedFeatures(file, output.code, 'js'));
        else if (file.endsWith('.css')) uses.push(...unsupportedFeatures(file, String(output.source), 'css'));
      }
      if (uses.length === 0) return;
      const lines = uses.map((u) => `  ${u.feature.name} (${u.feature.since}) in ${u.file}: …${u.excerpt}…`);
      this.error(`The build uses features newer than the supported engines, with no polyfill or fallback:\n${lines.join('\n')}\nGive each a fallback (and mark it handled in scripts/newer-features.ts) or do without it.`);
    },
  };
}
