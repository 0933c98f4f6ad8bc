import { markRaw, shallowRef, type ShallowRef } from 'vue';
import { logger } from '../framework/logger';
import type { ChatRole, ChatType } from './chat-row-kind';
import { asJsonObject, decodeJsonObject, isJsonObject, readOptionalString } from './base/json-read';
import { ContentElementData } from './content-element-data';
import { ContentExtraInfo } from './content-extra-info';
import { ToolCallData } from './tool-call-data';

/** The fields a record is built from; the first five are always given. */
export interface AIChatDataInit {
  id: string;
  role: ChatRole;
  content: unknown;
  type: ChatType;
  conversationId: string;
  tool?: ToolCallData;
  contentType?: string;
  extraInfo?: ContentExtraInfo;
  eventType?: string;
  parsedContent?: ContentElementData[];
  feedbackState?: string;
}

/**
 * One row of the chat: a question, an answer, tool progress, a template card, the loading
 * placeholder, an error row, the like/dislike row or the history divider (see `role`/`type`).
 *
 * Records are marked raw: never put them into a deep `ref`/`reactive`, which would unwrap
 * `feedbackState` and the templates' `cover`.
 */
export class AIChatData {
  id: string;
  role: ChatRole;
  /** Text for answers and questions; the raw card content (JSON text, array or object) for cards. */
  content: unknown;
  type: ChatType;
  conversationId: string;
  tool?: ToolCallData;
  /** Cards: "CR" (one template made for the user) or "SR" (templates found by a search). */
  contentType?: string;
  extraInfo?: ContentExtraInfo;
  /** Wire name of the event the record was built from. Not written back. */
  eventType?: string;
  /** The templates of a card. Not written back. */
  parsedContent?: ContentElementData[];
  /** The card's template grid is expanded (screen state, observable like `cover`). Not written back. */
  readonly isTemplateExpanded: ShallowRef<boolean> = shallowRef(false);
  /** "like", "dislike" or undefined. Not written back. */
  readonly feedbackState: ShallowRef<string | undefined>;

  constructor(init: AIChatDataInit) {
    this.id = init.id;
    this.role = init.role;
    this.content = init.content;
    this.type = init.type;
    this.conversationId = init.conversationId;
    this.tool = init.tool;
    this.contentType = init.contentType;
    this.extraInfo = init.extraInfo;
    this.eventType = init.eventType;
    this.parsedContent = init.parsedContent;
    this.feedbackState = shallowRef(init.feedbackState);
    markRaw(this);
  }

  /**
   * Reads a stream event's data or a stored message (stored ones with "message.completed").
   * Fails on a wrong shape: a present id/role/type/conversation_id/content_type/feedbackState that
   * is not text, a card content that is not valid JSON text, a template without text "id"/"cf", a
   * "tool" or "extra_info" object of the wrong shape. Only the text forms of "tool" and
   * "extra_info" (and a tool's "output") are forgiven: they are logged and left absent.
   */
  static fromEvent(eventName: string, value: Record<string, unknown>): AIChatData {
    const json = asJsonObject(value, 'message');
    const rawType = json['type'];
    // The parts are read first, in this order, so that a broken card fails before anything is
    // logged about the other parts and before the plain fields are looked at.
    const parsedContent = rawType === 'CARD' ? readTemplates(json['content']) : [];
    const tool = rawType === 'TOOL_CALL' && json['tool'] !== undefined ? readTool(json['tool']) : undefined;
    const extraInfo = json['extra_info'] !== undefined ? readExtraInfo(json['extra_info']) : undefined;
    return new AIChatData({
      id: readOptionalString(json, 'id') ?? '',
      role: readOptionalString(json, 'role') ?? 'ASSISTANT',
      type: readOptionalString(json, 'type') ?? '',
      conversationId: readOptionalString(json, 'conversation_id') ?? '',
      contentType: readOptionalString(json, 'content_type') ?? '',
      content: json['content'],
      feedbackState: readOptionalString(json, 'feedbackState'),
      eventType: eventName,
      tool,
      extraInfo,
      parsedContent,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      role: this.role,
      content: this.content === undefined ? null : this.content,
      type: this.type,
      conversation_id: this.conversationId,
      tool: this.tool?.toJson() ?? null,
      content_type: this.contentType ?? null,
      extra_info: this.extraInfo?.toJson() ?? null,
    };
  }

  /**
   * A new record with the given content, id and role (a key that is present replaces the old
   * value); every other field is copied, `feedbackState` into a new observable holding the current
   * value, and the template grid starts collapsed.
   */
  copyWith(changes: { content?: unknown; id?: string; role?: ChatRole }): AIChatData {
    return new AIChatData({
      id: changes.id ?? this.id,
      role: changes.role ?? this.role,
      content: 'content' in changes ? changes.content : this.content,
      type: this.type,
      conversationId: this.conversationId,
      tool: this.tool,
      contentType: this.contentType,
      extraInfo: this.extraInfo,
      eventType: this.eventType,
      parsedContent: this.parsedContent,
      feedbackState: this.feedbackState.value,
    });
  }
}

/** The templates of a card: content given as JSON text is decoded first (a bad text fails). */
function readTemplates(content: unknown): ContentElementData[] {
  const decoded: unknown = typeof content === 'string' ? JSON.parse(content) : content;
  if (Array.isArray(decoded)) {
    return decoded.map((element, index) =>
      ContentElementData.fromJson(asJsonObject(element, `card template [${index}]`)),
    );
  }
  if (isJsonObject(decoded)) return [ContentElementData.fromJson(decoded)];
  return [];
}

function readTool(raw: unknown): ToolCallData | undefined {
  if (isJsonObject(raw)) return ToolCallData.fromJson(raw);
  if (typeof raw !== 'string') return undefined;
  try {
    return ToolCallData.fromJson(decodeJsonObject(raw, '"tool"'));
  } catch (error) {
    logger.debug('Tool parse error: ', error);
    return undefined;
  }
}

function readExtraInfo(raw: unknown): ContentExtraInfo | undefined {
  if (isJsonObject(raw)) return ContentExtraInfo.fromJson(raw);
  if (typeof raw !== 'string') return undefined;
  try {
    return ContentExtraInfo.fromJson(decodeJsonObject(raw, '"extra_info"'));
  } catch (error) {
    logger.debug('extraInfo parse error: ', error);
    return undefined;
  }
}
