import { labelDesigns, type LabelDesign } from './label-designs';
import { layoutLabel } from './label-layout';
import type { LabelSize } from './label-size';
import type { LabelTemplate } from './label-template';

const sizeSuffix: Record<LabelSize, string> = { half_inch: 'h', two_inch: 't' };

/** Keywords that fit many scenes: they add to a design's score but never choose it alone. */
const genericKeywords: ReadonlySet<string> = new Set(['收纳', '分类', '储物', '标签']);

/** Most templates one search returns. */
export const searchLimit = 8;

/**
 * The built-in label templates: every design of `labelDesigns` laid out for both printer sizes,
 * with the id `lib-<design>-h` (narrow tape) or `lib-<design>-t` (50 mm label).
 */
export class TemplateLibrary {
  private readonly _byId = new Map<string, LabelTemplate>();
  private readonly _designs: readonly LabelDesign[];

  constructor(designs: readonly LabelDesign[] = labelDesigns) {
    this._designs = designs;
    for (const design of designs) {
      for (const size of ['half_inch', 'two_inch'] as const) {
        const template = TemplateLibrary.build(design, size);
        this._byId.set(template.id, template);
      }
    }
  }

  static build(design: LabelDesign, size: LabelSize): LabelTemplate {
    const suffix = sizeSuffix[size];
    return {
      id: `lib-${design.slug}-${suffix}`,
      cf: 'ST',
      bc: design.bc,
      rid: `res-${design.slug}-${suffix}`,
      size,
      content: { ...design.content },
      elements: layoutLabel(design.content, size, design.bc),
    };
  }

  get designs(): readonly LabelDesign[] {
    return this._designs;
  }

  get size(): number {
    return this._byId.size;
  }

  find(id: string): LabelTemplate | undefined {
    return this._byId.get(id);
  }

  templateOf(design: LabelDesign, size: LabelSize): LabelTemplate {
    const template = this._byId.get(`lib-${design.slug}-${sizeSuffix[size]}`);
    if (!template) throw new Error(`design ${design.slug} is not in this library`);
    return template;
  }

  /**
   * Templates of the given size whose design matches the search words, best match first (ties in
   * library order), at most `limit`. No words: nothing is found.
   */
  search(words: readonly string[], size: LabelSize, limit = searchLimit): LabelTemplate[] {
    if (words.length === 0) return [];
    const scored: Array<{ design: LabelDesign; score: number; order: number }> = [];
    this._designs.forEach((design, order) => {
      let score = 0;
      for (const word of words) score += TemplateLibrary.wordScore(design, word);
      if (score > 0) scored.push({ design, score, order });
    });
    scored.sort((a, b) => b.score - a.score || a.order - b.order);
    return scored.slice(0, limit).map((s) => this.templateOf(s.design, size));
  }

  /**
   * The design that fits a free-text request best (keywords found in the text), or undefined.
   * A design needs at least one keyword that names its scene: a word such as "收纳" alone says
   * nothing about what is stored, so "内衣收纳" must not become a kitchen label.
   */
  bestDesignFor(text: string): LabelDesign | undefined {
    let best: LabelDesign | undefined;
    let bestScore = 0;
    for (const design of this._designs) {
      let score = 0;
      let specific = false;
      for (const keyword of design.keywords) {
        if (!text.includes(keyword)) continue;
        score += keyword.length;
        if (!genericKeywords.has(keyword)) specific = true;
      }
      if (specific && score > bestScore) {
        best = design;
        bestScore = score;
      }
    }
    return best;
  }

  private static wordScore(design: LabelDesign, word: string): number {
    let best = 0;
    for (const keyword of design.keywords) {
      if (keyword === word) best = Math.max(best, 3);
      else if (keyword.includes(word) || (keyword.length >= 2 && word.includes(keyword))) best = Math.max(best, 2);
    }
    if (best === 0 && design.content.title.includes(word)) best = 1;
    return best;
  }
}
