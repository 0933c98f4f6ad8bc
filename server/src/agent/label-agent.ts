import { designLabel } from './label-designer';
import { labelDimensions, type LabelSize } from './label-size';
import type { ElementKind, LabelTemplate } from './label-template';
import { classifyRequest, parseChange, searchWords } from './request-text';
import { editTemplate } from './template-editor';
import { TemplateLibrary } from './template-library';

export interface AgentRequest {
  message: string;
  size: LabelSize;
  /** Id of the quoted template ("" or absent when none was quoted). */
  quotedId?: string;
  /** The quoted template when it is known. */
  quoted?: LabelTemplate;
  /** The template made last in this conversation (looked up only for a change without a quote). */
  lastMade?: () => LabelTemplate | undefined;
}

export interface AgentTool {
  name: string;
  count: number;
}

export interface AgentCard {
  contentType: 'CR' | 'SR';
  templates: LabelTemplate[];
}

/** What one turn answers, in the order it is streamed: text, tool progress, then a card. */
export interface AgentReply {
  intent: 'make' | 'search' | 'edit' | 'chat';
  answer: string;
  tool?: AgentTool;
  card?: AgentCard;
  /** Templates made in this turn (to be kept so that they can be drawn and quoted later). */
  created: LabelTemplate[];
  /** A second answer after the tool and the card: what to do next when nothing was found. */
  followUp?: string;
}

const elementNames: Partial<Record<ElementKind, string>> = {
  title: '标题',
  subtitle: '副标题',
  text: '文字',
  date: '日期',
  price: '价格',
  qrcode: '二维码',
  barcode: '条形码',
};

function listText(items: string[]): string {
  if (items.length <= 1) return items.join('');
  return `${items.slice(0, -1).join('、')}和${items[items.length - 1]}`;
}

function sizeText(size: LabelSize): string {
  const { widthMm, heightMm } = labelDimensions(size);
  return size === 'half_inch' ? `${heightMm}mm 窄标签纸（${widthMm}×${heightMm}mm）` : `${widthMm}×${heightMm}mm 标签纸`;
}

export const helpAnswer =
  '你好，我是标签设计助手。告诉我你想做什么标签，比如「帮我做一个厨房收纳标签」；也可以搜索模板，比如「搜一下 水果 相关的标签」。';

/**
 * The stand-in's rule-based agent. It answers a request from its words, the printer size and the
 * quoted template only, so the same request always gets the same answer.
 */
export class LabelAgent {
  readonly library: TemplateLibrary;

  constructor(library: TemplateLibrary = new TemplateLibrary()) {
    this.library = library;
  }

  respond(request: AgentRequest): AgentReply {
    const message = request.message.trim();
    const hasQuote = (request.quotedId ?? '') !== '';
    const intent = classifyRequest(message, hasQuote);
    switch (intent) {
      case 'edit':
        return this._edit(message, request);
      case 'search':
        return this._search(message, request.size);
      case 'make':
        return this._make(message, request);
      case 'chat':
        return { intent, answer: helpAnswer, created: [] };
    }
  }

  private _make(message: string, request: AgentRequest): AgentReply {
    const design = this.library.bestDesignFor(message);
    const template = designLabel(message, request.size, design, request.quoted);
    const parts = [...new Set(template.elements.map((e) => elementNames[e.t]).filter((n): n is string => !!n))];
    const answer =
      `好的，我为你设计了一张「${template.content.title}」标签，适合${sizeText(request.size)}，包含${listText(parts)}。` +
      '点开图片可以预览，在预览里点「编辑模板」可以打开编辑器；也可以直接告诉我想修改的地方，比如「把名称替换为苹果」。';
    return {
      intent: 'make',
      answer,
      tool: { name: 'create_stencil', count: 1 },
      card: { contentType: 'CR', templates: [template] },
      created: [template],
    };
  }

  private _search(message: string, size: LabelSize): AgentReply {
    const words = searchWords(message);
    if (words.length === 0) {
      return { intent: 'search', answer: '请告诉我要搜索什么标签，比如「搜一下 水果 相关的标签」。', created: [] };
    }
    const found = this.library.search(words, size);
    const subject = words.join(' ');
    return {
      intent: 'search',
      answer: `好的，我来帮你搜索「${subject}」相关的标签模板。`,
      tool: { name: 'search_stencil', count: found.length },
      card: found.length > 0 ? { contentType: 'SR', templates: found } : undefined,
      created: [],
      // Nothing found is no dead end: the agent can make one.
      followUp:
        found.length > 0
          ? undefined
          : `模板库里暂时没有「${subject}」相关的模板。我可以为你设计一张，对我说「帮我做一个${words.join('')}标签」就好。`,
    };
  }

  private _edit(message: string, request: AgentRequest): AgentReply {
    const quoting = (request.quotedId ?? '') !== '';
    // Without a ticked template a change applies to the label made last in this conversation.
    const target = quoting ? request.quoted : request.lastMade?.();
    if (!quoting && !target) {
      return {
        intent: 'edit',
        answer:
          '还没有可以修改的模板。先让我做一张，比如「帮我做一个厨房收纳标签」；或者搜索模板，在卡片中勾选后告诉我要改什么，比如「把名称替换为苹果」。',
        created: [],
      };
    }
    if (!target) {
      return { intent: 'edit', answer: '没有找到你引用的模板，请重新勾选后再试。', created: [] };
    }
    const change = parseChange(message);
    const result = change ? editTemplate(target, change, request.size) : undefined;
    if (!result) {
      return {
        intent: 'edit',
        answer: '模板里没有找到可以这样修改的内容。你可以说「把名称替换为苹果」「修改价格为99元」或「把背景改为蓝色」。',
        created: [],
      };
    }
    return {
      intent: 'edit',
      answer: `好的，${result.summary}，这是修改后的模板：`,
      tool: { name: 'edit_stencil', count: 1 },
      card: { contentType: 'CR', templates: [result.template] },
      created: [result.template],
    };
  }
}
