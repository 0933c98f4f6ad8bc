/** Fields of a label a request can name. */
export type LabelField = 'title' | 'subtitle' | 'text' | 'date' | 'price' | 'qrcode' | 'barcode' | 'background';

/** One change to a quoted template. */
export type TemplateChange =
  | { kind: 'set'; field: LabelField; value: string }
  | { kind: 'replace'; from: string; to: string }
  | { kind: 'remove'; field: LabelField }
  | { kind: 'add'; field: LabelField; value?: string };

export type RequestIntent = 'edit' | 'search' | 'make' | 'chat';

const fieldWords: ReadonlyArray<readonly [LabelField, readonly string[]]> = [
  ['subtitle', ['副标题', '小标题', '说明', '副标']],
  ['title', ['名称', '标题', '名字', '品名', '商品名', '主标题', '标题文字', '大标题']],
  ['background', ['背景颜色', '背景色', '背景', '底色', '颜色']],
  ['price', ['价格', '售价', '价钱', '单价', '价']],
  ['date', ['日期', '时间', '有效期', '保质期']],
  ['qrcode', ['二维码']],
  ['barcode', ['条形码', '条码']],
  ['text', ['文字', '内容', '备注', '正文', '描述']],
];

/** Display name of a field, for answers. */
export const fieldNames: Record<LabelField, string> = {
  title: '名称',
  subtitle: '副标题',
  text: '文字',
  date: '日期',
  price: '价格',
  qrcode: '二维码',
  barcode: '条形码',
  background: '背景颜色',
};

function stripValue(text: string): string {
  return text
    .trim()
    .replace(/^[「『“"'‘《【(（\s]+/, '')
    .replace(/[」』”"'’》】)）\s。．.!！~～吧呀啊哦呢]+$/, '')
    .trim();
}

/** The field a phrase names exactly ("名称", "价格", "背景色"), ignoring "的" and "模板". */
export function fieldOf(phrase: string): LabelField | undefined {
  const cleaned = phrase.replace(/^(模板|标签)(的|上的|里的)?/, '').replace(/的$/, '').trim();
  for (const [field, words] of fieldWords) if (words.includes(cleaned)) return field;
  return undefined;
}

const changePatterns: readonly RegExp[] = [
  /^把(.+?)(?:替换|修改|更改|改|换)(?:为|成)(.+)$/,
  /^将(.+?)(?:替换|修改|更改|改|换)(?:为|成)(.+)$/,
  /^(?:修改|更改|替换|改|换)(.+?)(?:为|成)(.+)$/,
  /^(.+?)(?:替换为|替换成|改为|改成|换为|换成|修改为|修改成)(.+)$/,
];

const politePrefix = /^(请|麻烦|帮我|帮忙|给我|你)+/;

/** Reads a change request such as "把名称替换为苹果", "修改价格为99元" or "去掉日期". */
export function parseChange(message: string): TemplateChange | undefined {
  const text = message.trim().replace(politePrefix, '');
  for (const pattern of changePatterns) {
    const m = pattern.exec(text);
    if (!m) continue;
    const from = stripValue(m[1] ?? '');
    const to = stripValue(m[2] ?? '');
    if (!from || !to) continue;
    const field = fieldOf(from);
    return field ? { kind: 'set', field, value: to } : { kind: 'replace', from, to };
  }
  const removal = /^(?:去掉|删除|删掉|不要|移除)(.+)$/.exec(text);
  if (removal) {
    const field = fieldOf(stripValue(removal[1] ?? ''));
    if (field && field !== 'title' && field !== 'background') return { kind: 'remove', field };
  }
  const addition = /^(?:加上|添加|增加|加个|加一个|再加|加)(.+)$/.exec(text);
  if (addition) {
    const rest = stripValue(addition[1] ?? '');
    for (const [field, words] of fieldWords) {
      const word = words.find((w) => rest.startsWith(w));
      if (word && field !== 'background') {
        const value = stripValue(rest.slice(word.length).replace(/^(为|是|：|:)/, ''));
        return value ? { kind: 'add', field, value } : { kind: 'add', field };
      }
    }
  }
  return undefined;
}

const searchPattern = /搜|查找|找一下|找找|找些|找几|找一些|有没有.*(模板|标签)/;
const makePattern = /做|制作|设计|生成|定制|来一张|来一个|来个|要一张|要一个|想要|标签|贴|便条|便签|价签|模板/;

/** What a request asks for. A change needs a quoted template. */
export function classifyRequest(message: string, hasQuote: boolean): RequestIntent {
  if (hasQuote && parseChange(message)) return 'edit';
  if (searchPattern.test(message)) return 'search';
  if (parseChange(message)) return 'edit';
  if (makePattern.test(message)) return 'make';
  return 'chat';
}

const searchFiller =
  /搜一下|搜一搜|搜索一下|搜索|搜搜|搜|查找|查一下|找一下|找找|找一些|找些|找几个|找几张|找|有没有|帮我|给我|请|一些|一下|几个|几张|相关的|相关|有关的|有关|类的|的|标签|模板|吧|呢|[。，,、!！?？:：]/g;

/** The words a search is about: "搜一下 水果 相关的标签" → ["水果"]. */
export function searchWords(message: string): string[] {
  return message
    .replace(searchFiller, ' ')
    .split(/\s+/)
    .map((w) => w.trim())
    .filter((w) => w.length > 0);
}

const subjectPrefix =
  /^(请|麻烦|你|帮我|帮忙|给我|为我|替我|我要|我想要|我想|我需要|想要|需要|要)*(做|制作|设计|生成|定制|来|弄|打印)?(一个|一张|一份|一款|一套|一批|个|张|份|款)?/;
const subjectSuffix = /(的)?(标签贴纸|标签贴|标签纸|标签|贴纸|贴|便条|便签|价签|模板|信息)$/;

/** The thing a label is for: "帮我做一个厨房收纳标签" → "厨房收纳"; "" when nothing is left. */
export function subjectOf(message: string): string {
  let text = message.trim().replace(/[。，,！!？?~～\s]+$/g, '');
  text = text.replace(subjectPrefix, '');
  // A second verb after the polite part: "我要做一张…" leaves "做一张…" for the first pass.
  text = text.replace(subjectPrefix, '');
  let previous = '';
  while (previous !== text) {
    previous = text;
    text = text.replace(subjectSuffix, '');
  }
  text = text.replace(/^(一个|一张|个|张)/, '').replace(/^(适用于|适合|用于|关于)/, '').replace(/(分类|的)$/, (m) => (m === '的' ? '' : m));
  // A title reads without "的" between its words: "商品的库存" → "商品库存".
  return text.replace(/(?<=\p{Script=Han})的(?=\p{Script=Han})/gu, '').trim();
}

/** A value the request names for a field: "名称为苹果", "标题是…", "价格99元". */
export function namedValues(message: string): { title?: string; price?: string } {
  const out: { title?: string; price?: string } = {};
  const title = /(?:名称|标题|名字|品名)(?:是|为|叫|写)\s*[「“"]?([^，。,」”"\s]+)/.exec(message);
  if (title?.[1]) out.title = title[1];
  const price = /(?:价格|售价|单价|价钱)?(?:是|为)?\s*[¥￥]?\s*(\d+(?:\.\d+)?)\s*元/.exec(message);
  if (price?.[1]) out.price = `¥${price[1]}`;
  return out;
}

/** Price text for a field value: "99元" and "99" become "¥99"; other text stays. */
export function priceText(value: string): string {
  const m = /^[¥￥]?\s*(\d+(?:\.\d+)?)\s*(元)?(\/\S+)?$/.exec(value.trim());
  return m ? `¥${m[1]}${m[3] ?? ''}` : value.trim();
}
