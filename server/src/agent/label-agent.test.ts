// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  businessRecommendList,
  businessTagList,
  householdRecommendList,
  householdTagList,
  initialTagRow1,
  initialTagRow2,
} from '../../../src/model/label-scene-catalogue';
import { parseElementStyle } from './element-style';
import { LabelAgent } from './label-agent';
import { labelDimensions, type LabelSize } from './label-size';
import type { LabelTemplate } from './label-template';
import { parseChange, searchWords, subjectOf } from './request-text';

/**
 * One agent can serve all tests: it holds nothing but its library, and an earlier label reaches it
 * only through quoted or lastMade in the request.
 */
const agent = new LabelAgent();

/**
 * Also serves for changes, since making and editing both answer with a "CR" card; a search fails
 * here on its content type.
 */
function made(message: string, size: LabelSize = 'two_inch', quoted?: LabelTemplate): LabelTemplate {
  // Id and template go in together: the id decides whether the agent treats the request as
  // quoting, the template is what it then changes.
  const reply = agent.respond({ message, size, quotedId: quoted?.id, quoted });
  expect(reply.card?.contentType).toBe('CR');
  const template = reply.card?.templates[0];
  if (!template) throw new Error(`no template for ${message}`);
  return template;
}

/**
 * Gives the first element of that kind, so undefined is how the tests see that an element is
 * absent.
 */
function valueOf(template: LabelTemplate, kind: string): string | undefined {
  return template.elements.find((e) => e.t === kind)?.v;
}

describe('making a label', () => {
  // The design found for this request is titled "调味料" and does not keep its title, so the
  // four-character subject "厨房收纳" replaces it.
  it('answers with text, a create tool and one "MB" template without cover, sized for the printer', () => {
    const reply = agent.respond({ message: '帮我做一个厨房收纳标签', size: 'half_inch' });
    expect(reply.intent).toBe('make');
    expect(reply.answer).toContain('厨房收纳');
    expect(reply.tool).toEqual({ name: 'create_stencil', count: 1 });
    expect(reply.card?.templates).toHaveLength(1);
    const template = reply.card!.templates[0]!;
    expect(template).toMatchObject({ cf: 'MB', size: 'half_inch' });
    expect(template.rid).not.toBe('');
    expect(template.bc).toMatch(/^#[0-9A-F]{6}$/);
    expect(valueOf(template, 'title')).toBe('厨房收纳');
    expect(reply.created).toEqual([template]);
  });

  // A second agent gives the same reply because the id is derived from size, trimmed message and
  // quote id, with no counter or clock; changing only the size changes the id.
  it('is deterministic for the same request, size and quote, and differs by size', () => {
    const a = agent.respond({ message: '帮我做一个药品标签', size: 'two_inch' });
    const b = new LabelAgent().respond({ message: '帮我做一个药品标签', size: 'two_inch' });
    expect(b).toEqual(a);
    const narrow = made('帮我做一个药品标签', 'half_inch');
    expect(narrow.id).not.toBe(a.card?.templates[0]?.id);
  });

  // Words of the request win over the design: "有效期" picks the date line, "价格12元" sets the price,
  // and a stated title goes before the subject. An undefined value checks presence only, as the
  // code's text may come from the design or from a default.
  it.each([
    ['帮我做一个物品有效期标签', 'date', '有效期至：____年__月__日'],
    ['我要做一张商品价签', 'price', '¥9.90'],
    ['帮我做一个苹果标签，价格12元', 'price', '¥12'],
    ['帮我做一个会员标签，带二维码', 'qrcode', undefined],
    ['帮我做一个商品分拣编码标签', 'barcode', undefined],
    ['帮我做一个烘焙材料的标签，标题是黄油', 'title', '黄油'],
  ])('"%s" gets a %s element', (message, kind, value) => {
    const template = made(message);
    const found = valueOf(template, kind);
    expect(found).toBeDefined();
    if (value !== undefined) expect(found).toBe(value);
  });

  // "蓝色" is looked up before the design's own background is considered, so the result is the
  // colour listed for "蓝".
  it('takes a background colour named in the request', () => {
    expect(made('帮我做一个蓝色的文件分类标签').bc).toBe('#D4E4FC');
  });

  // The messages give different sets of elements, and each is laid out in both sizes, because a
  // layout that fits one label may overflow the other.
  it('lays every element out inside the label of its size', () => {
    for (const size of ['half_inch', 'two_inch'] as const) {
      const { widthMm, heightMm } = labelDimensions(size);
      for (const message of ['帮我做一个肉类分装标签', '我要做一张商品价签', '帮我做一张会员管理标签，带二维码']) {
        for (const element of made(message, size).elements) {
          // Parsing clamps x and y to -100…200, not to the label, so an element placed outside
          // still shows up as outside.
          const box = parseElementStyle(element.p);
          expect(box.x).toBeGreaterThanOrEqual(0);
          expect(box.y).toBeGreaterThanOrEqual(0);
          // Touching the edge is allowed, but there is no tolerance beyond it.
          expect(box.x + box.w).toBeLessThanOrEqual(widthMm);
          expect(box.y + box.h).toBeLessThanOrEqual(heightMm);
        }
      }
    }
  });

  // The prompt is passed to expect as its message, so a failure in the loop names the prompt that
  // caused it.
  it('makes a label for every scene prompt of the home screen except the search one', () => {
    for (const tag of [...householdTagList, ...businessTagList]) {
      const reply = agent.respond({ message: tag.prompt, size: 'two_inch' });
      if (tag.prompt.startsWith('搜')) continue;
      expect(reply.intent, tag.prompt).toBe('make');
      expect(reply.card?.templates[0]?.content.title, tag.prompt).not.toBe('');
    }
  });

  it('answers every prompt and sentence of the home screen: a search or a made label with a plain title', () => {
    // The set asks a prompt that stands in several lists only once.
    const prompts = new Set([
      ...[...householdTagList, ...businessTagList, ...initialTagRow1, ...initialTagRow2].map((t) => t.prompt),
      ...householdRecommendList,
      ...businessRecommendList,
    ]);
    for (const prompt of prompts) {
      const reply = agent.respond({ message: prompt, size: 'half_inch' });
      // An empty search has no card at all, so expecting "SR" also demands at least one hit for
      // the prompt.
      if (prompt.startsWith('搜')) {
        expect(reply.card?.contentType, prompt).toBe('SR');
        continue;
      }
      expect(reply.intent, prompt).toBe('make');
      const content = reply.card?.templates[0]?.content;
      expect(content?.title, prompt).not.toBe('');
      // A "的" left in the title would mean that the sentence was not fully reduced to its subject:
      // "商品的库存" has to become "商品库存".
      expect(content?.title, prompt).not.toMatch(/的/);
    }
  });

  // "收纳" is a keyword of many designs, so the more specific word has to decide: "内衣" leads to
  // underwear, "厨房" to kitchen-spice.
  it.each([
    ['帮我做一个内衣收纳标签', 'underwear', '内衣收纳'],
    ['帮我做一个厨房收纳标签', 'kitchen-spice', '厨房收纳'],
    ['帮我做一个商品的库存标签', 'stock', '商品库存'],
    // Only a word that fits every scene: no design, the subject alone.
    ['帮我做一个书架收纳标签', undefined, '书架收纳'],
  ])('"%s" takes the design %s and the title %s', (message, slug, title) => {
    // The pick is checked apart from the title, since the title comes from the subject and would
    // look right even with the wrong design.
    expect(agent.library.bestDesignFor(message)?.slug).toBe(slug);
    expect(made(message).content.title).toBe(title);
  });

  // Both ends of the sentence are cut: the opening "帮我做一个" or "我要", and the closing "标签", "便条" or
  // "贴". "适用于" goes as well, while the verb in "提醒关灯" stays.
  it.each([
    ['帮我做一个厨房收纳标签', '厨房收纳'],
    ['我要一张留言便条', '留言'],
    ['给我做一张姓名贴', '姓名'],
    ['我要做一张开关贴', '开关'],
    ['帮我做一个提醒关灯的标签', '提醒关灯'],
    ['帮我做一个适用于咖啡店的标签', '咖啡店'],
    ['我要做调料标签', '调料'],
  ])('reads the subject of "%s" as "%s"', (message, subject) => {
    expect(subjectOf(message)).toBe(subject);
  });
});

describe('searching', () => {
  // The tool's count and the card come from the same list, so they must agree. Nothing is reported
  // as created, because library templates already exist.
  it('finds library templates of the printer size, with a count, in a "SR" card', () => {
    const reply = agent.respond({ message: '搜一下 水果 相关的标签', size: 'half_inch' });
    expect(reply.intent).toBe('search');
    expect(reply.tool?.name).toBe('search_stencil');
    expect(reply.tool?.count).toBeGreaterThan(0);
    expect(reply.card?.contentType).toBe('SR');
    expect(reply.card?.templates).toHaveLength(reply.tool!.count);
    for (const t of reply.card!.templates) {
      // The id's ending tells the size: "-h" for half_inch, "-t" for two_inch.
      expect(t.id).toMatch(/^lib-.*-h$/);
      expect(t.size).toBe('half_inch');
    }
    expect(reply.created).toEqual([]);
  });

  // The tool is still reported with count 0, so the caller can tell a search without hits from a
  // turn that used no tool.
  it('finds nothing for an unknown word: count 0 and no card', () => {
    const reply = agent.respond({ message: '搜一下 火箭发射 相关的标签', size: 'two_inch' });
    expect(reply.tool).toEqual({ name: 'search_stencil', count: 0 });
    expect(reply.card).toBeUndefined();
  });

  // Nine designs list "收纳" as a keyword of its own, so exactly 8 shows the limit at work and not
  // the number of matches.
  it('caps a broad search', () => {
    const reply = agent.respond({ message: '搜一下 收纳 相关的标签', size: 'two_inch' });
    expect(reply.tool?.count).toBe(8);
  });

  // A tag added to the home screen needs a design whose keywords match its title, or this test
  // fails.
  it('has at least 40 designs, and every scene tag of the home screen finds one', () => {
    expect(agent.library.designs.length).toBeGreaterThanOrEqual(40);
    for (const tag of [...householdTagList, ...businessTagList]) {
      expect(agent.library.search([tag.title], 'two_inch').length, tag.title).toBeGreaterThan(0);
    }
  });

  // Only the words looked for remain; the command before them and "相关的标签" or "的模板" after them are
  // dropped.
  it('reads the search words', () => {
    expect(searchWords('搜一下 水果 相关的标签')).toEqual(['水果']);
    expect(searchWords('帮我搜索咖啡店的模板')).toEqual(['咖啡店']);
  });
});

describe('changing a quoted template', () => {
  // Made while the tests are being collected, so a failure here is reported for the file, not for
  // one test. Its title "商品名称" comes from a design that keeps its title.
  const priceTag = made('我要做一张商品价签', 'half_inch');

  // A field the price tag already has is overwritten, and one it lacks, such as the date, is
  // added.
  it.each([
    // The chat screen's example texts first.
    ['把名称替换为苹果', 'title', '苹果'],
    ['修改价格为99元', 'price', '¥99'],
    ['更改名称为咖啡', 'title', '咖啡'],
    ['修改文字为草莓', 'text', '草莓'],
    ['请把副标题改成新鲜', 'subtitle', '新鲜'],
    ['加上日期', 'date', '日期：____年__月__日'],
  ])('"%s" sets the %s to %s in a new "CR" template', (message, kind, value) => {
    const reply = agent.respond({ message, size: 'half_inch', quotedId: priceTag.id, quoted: priceTag });
    expect(reply.intent).toBe('edit');
    expect(reply.tool?.name).toBe('edit_stencil');
    const template = reply.card?.templates[0];
    expect(template?.cf).toBe('MB');
    // A change gives a new template under its own id, so the quoted one can still be found by the
    // old id.
    expect(template?.id).not.toBe(priceTag.id);
    expect(valueOf(template!, kind)).toBe(value);
    // The rest of the quoted template is kept.
    if (kind !== 'title') expect(valueOf(template!, 'title')).toBe('商品名称');
  });

  // Both calls start from the same price tag; the second does not build on the blue one.
  it('changes the background and removes elements', () => {
    const blue = made('把背景改为蓝色', 'half_inch', priceTag);
    expect(blue.bc).toBe('#D4E4FC');
    expect(valueOf(made('去掉价格', 'half_inch', priceTag), 'price')).toBeUndefined();
  });

  // Only the matching part of the text is replaced: "红富士苹果" becomes "红富士香梨".
  it('replaces text found in the template and derives from library templates too', () => {
    const library = agent.library.find('lib-fruit-apple-t')!;
    const pear = made('把苹果替换为香梨', 'two_inch', library);
    expect(valueOf(pear, 'title')).toBe('红富士香梨');
    expect(pear.cf).toBe('MB');
  });

  // Three ways to fail: the word is not in the template, the quoted id has no template, and there
  // is neither a quote nor an earlier label.
  it('explains instead of making a card when the change cannot be applied or nothing is quoted', () => {
    for (const request of [
      { message: '把火箭替换为苹果', quotedId: priceTag.id, quoted: priceTag },
      { message: '把名称替换为苹果', quotedId: 'cr-unknown' },
      { message: '把名称替换为苹果' },
    ]) {
      const reply = agent.respond({ ...request, size: 'half_inch' });
      expect(reply.card, request.message).toBeUndefined();
      expect(reply.answer).not.toBe('');
    }
  });

  it('applies a change with nothing quoted to the label made last, and says how to get one when there is none', () => {
    const kitchen = made('帮我做一个厨房收纳标签', 'half_inch');
    const reply = agent.respond({ message: '把名称替换为苹果', size: 'half_inch', lastMade: () => kitchen });
    expect(reply.intent).toBe('edit');
    expect(valueOf(reply.card!.templates[0]!, 'title')).toBe('苹果');
    // A quote wins over the label made last.
    const quoted = agent.library.find('lib-fruit-apple-t')!;
    // The kitchen label has no "苹果" in it, so falling back to it would give no card and this check
    // would fail.
    const pear = agent.respond({ message: '把苹果替换为香梨', size: 'two_inch', quotedId: quoted.id, quoted, lastMade: () => kitchen });
    expect(valueOf(pear.card!.templates[0]!, 'title')).toBe('红富士香梨');
    const none = agent.respond({ message: '把名称替换为苹果', size: 'half_inch' });
    expect(none.card).toBeUndefined();
    expect(none.answer).toContain('「帮我做一个厨房收纳标签」');
  });

  it('offers to make a label when a search finds nothing, in words that make one', () => {
    const reply = agent.respond({ message: '搜一下 火箭发射 相关的标签', size: 'two_inch' });
    expect(reply.tool?.count).toBe(0);
    // When the reply has no follow-up, the empty text matches nothing and the next expectation
    // fails.
    const offer = /对我说「(.+?)」/.exec(reply.followUp ?? '')?.[1];
    expect(offer).toBe('帮我做一个火箭发射标签');
    // The offered sentence is sent back to the agent, which ties the wording of the offer to the
    // rules that classify requests.
    expect(agent.respond({ message: offer!, size: 'two_inch' }).intent).toBe('make');
    expect(agent.respond({ message: '搜一下 水果 相关的标签', size: 'two_inch' }).followUp).toBeUndefined();
  });

  it('tells what a made card offers: preview, the editor, or a change in words', () => {
    const reply = agent.respond({ message: '帮我做一个厨房收纳标签', size: 'two_inch' });
    expect(reply.answer).toContain('预览');
    expect(reply.answer).toContain('「编辑模板」');
    // Ticking a card is advice for someone with no label to change yet; here the new label can be
    // changed without it.
    expect(reply.answer).not.toContain('勾选');
  });

  // A known field name gives "set", other words give "replace". The value stays as written: "99元"
  // turns into "¥99" only when the change is applied.
  it.each([
    ['把名称替换为苹果', { kind: 'set', field: 'title', value: '苹果' }],
    ['修改价格为99元', { kind: 'set', field: 'price', value: '99元' }],
    ['名称改成「香蕉」', { kind: 'set', field: 'title', value: '香蕉' }],
    ['把厨房换成卧室', { kind: 'replace', from: '厨房', to: '卧室' }],
    ['去掉日期', { kind: 'remove', field: 'date' }],
    ['帮我做一个厨房收纳标签', undefined],
  ])('reads "%s"', (message, change) => {
    expect(parseChange(message)).toEqual(change);
  });
});

// The greeting matches no other intent, so the agent returns its fixed help text.
it('answers a greeting with help and nothing else', () => {
  const reply = agent.respond({ message: '你好', size: 'half_inch' });
  expect(reply.intent).toBe('chat');
  expect(reply.tool).toBeUndefined();
  expect(reply.card).toBeUndefined();
});
