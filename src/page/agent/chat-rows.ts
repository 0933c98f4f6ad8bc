import { AIChatData } from '../../model/ai-chat-data';
import { ContentExtraInfo } from '../../model/content-extra-info';
import type { ContentElement } from '../../model/content-element';
import type { ContentElementData } from '../../model/content-element-data';

/** The generic text of an error row. */
export const GENERIC_ERROR_TEXT = '服务器或网络异常';
/**
 * Text of the error row for a "chat.failed" event that carries no message: the generic error
 * text, so that a failed turn never shows an empty row.
 */
export const CHAT_FAILED_FALLBACK_TEXT = GENERIC_ERROR_TEXT;
export const LOGIN_EXPIRED_TEXT = '登录已过期，请重新登录';
export const LOGOUT_RESULT = 'logout';
export const AGENT_RESULT = 'agent';
/** The hint row's text before the typing effect takes over. */
export const SEARCH_HINT_START = '如果对搜索结果不满意';
/** Typed out below every search-result card. */
export const SEARCH_HINT_TEXT =
  '如果对搜索结果不满意，或者你有个性化的输入要求，可以直接描述你要的标签内容，让我定制哦~';
export const HISTORY_DIVIDER_TEXT = '以上的历史信息';
export const TEMPLATE_PENDING_TOAST = '模板合成中请稍后~';
export const OPEN_FAILED_TOAST = '模版打开失败，请稍后再试';
export const LIKE_TOAST = '谢谢你的喜欢~';
export const FEEDBACK_THANKS_TOAST = '感谢你的反馈，我们会做的更好';

/** Event name given to every stored row of a resumed conversation. */
export const STORED_ROW_EVENT = 'message.completed';
export const PREVIEW_ACTION = 'templateConvertActionTypeIsPreview';
export const OPEN_ACTION = 'templateConvertActionTypeIsOpen';
/** Template kinds whose created cards are converted into preview pictures. */
const CONVERTIBLE_KINDS = new Set(['MB', 'ST', 'MBS']);

/** Local ids: the current time in milliseconds since the epoch, in decimal. */
export function localId(): string {
  return String(Date.now());
}

export function questionRow(text: string, conversationId: string, stencilId: string, stencilCover: string): AIChatData {
  return new AIChatData({
    id: localId(),
    role: 'USER',
    content: text,
    type: 'QUESTION',
    conversationId,
    extraInfo: ContentExtraInfo.fromJson({ selected_stencil: { id: stencilId, cover: stencilCover } }),
  });
}

export function loadingRow(conversationId: string): AIChatData {
  return new AIChatData({ id: '', role: 'LOADING', content: '', type: 'LOADING', conversationId });
}

export function errorRow(text: string, conversationId: string): AIChatData {
  return new AIChatData({ id: '', role: 'SYSTEM', content: text, type: 'ANSWER', conversationId });
}

export function feedbackRow(answerId: string, answerContent: string, conversationId: string): AIChatData {
  return new AIChatData({ id: answerId, role: 'FEEDBACK', content: answerContent, type: 'FEEDBACK', conversationId });
}

export function searchHintRow(conversationId: string): AIChatData {
  return new AIChatData({ id: localId(), role: 'ASSISTANT', content: SEARCH_HINT_START, type: 'ANSWER', conversationId });
}

export function historyDividerRow(conversationId: string): AIChatData {
  return new AIChatData({ id: '', role: 'HISTORY', content: HISTORY_DIVIDER_TEXT, type: 'history', conversationId });
}

/**
 * The template of a created card ("CR") that gets a preview picture: the first one, when its
 * kind is "MB", "ST" or "MBS". Search cards and other rows have none.
 */
export function previewTemplateOf(record: AIChatData): ContentElementData | undefined {
  if (record.type !== 'CARD' || record.contentType !== 'CR') return undefined;
  const first = record.parsedContent?.[0];
  return first && CONVERTIBLE_KINDS.has(first.cf) ? first : undefined;
}

/**
 * The host converter's extra data: the elements as a JSON list of {"t","p","v"} objects in
 * order, or "" when the template has none.
 */
export function templateExtraData(elements: readonly ContentElement[] | undefined): string {
  if (!elements || elements.length === 0) return '';
  return JSON.stringify(elements.map((element) => ({ t: element.t, p: element.p, v: element.v })));
}

/** A record's content as text for analytics maps (answers carry text; anything else as JSON). */
export function contentAsText(content: unknown): string {
  if (typeof content === 'string') return content;
  if (content === undefined || content === null) return '';
  return JSON.stringify(content) ?? '';
}
