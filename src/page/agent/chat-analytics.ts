/*
 * Turns actions on the chat screen into flat maps of strings and passes them to the host through
 * the bridge's zkEvent. Each public method builds its own map and hands it to one private send,
 * which awaits the bridge and absorbs whatever that call throws. Likes and dislikes go out under
 * the same event name and are told apart by the type entry in their maps.
 */
import { markRaw } from 'vue';
import { logger } from '../../framework';
import type { AIChatData } from '../../model/ai-chat-data';
import { contentAsText } from './chat-rows';
import type { ChatSession } from './chat-session';

/** The chat screen's analytics events, sent to the host; a failure is logged and changes nothing. */
export class ChatAnalytics {
  constructor(private readonly session: ChatSession) {
    markRaw(this);
  }

  async zkConversationMsgEvent(text: string): Promise<void> {
    await this.send('zkConversationMsgEvent', 'app-lc-label-hybrid-conversation-msg', {
      label_print_hybrid_conversation_msg: text,
    });
  }

  async zkConversationQuitEvent(): Promise<void> {
    await this.send('zkConversationQuitEvent', 'app-lc-label-hybrid-conversation-quit', {
      label_print_device_inch: this.session.labelPrintDeviceInch,
    });
  }

  async zkTemplatePreviewEvent(templateId: string, templateType: string): Promise<void> {
    await this.send('zkTemplatePreviewEvent', 'app-lc-label-hybrid-template_preview', {
      label_print_hybrid_template_id: templateId,
      label_print_hybrid_template_type: templateType,
    });
  }

  async zkFeedbackLikeEvent(record: AIChatData): Promise<void> {
    await this.send('zkFeedbackLikeEvent', 'app-lc-label-hybrid-feedback', {
      label_print_hybrid_feedback_type: 'like',
      label_print_hybrid_feedback_content: contentAsText(record.content),
      label_print_hybrid_feedback_cId: record.conversationId,
      label_print_hybrid_feedback_msgId: record.id,
    });
  }

  async zkFeedbackDisLikeEvent(
    record: AIChatData,
    selectedIds: readonly string[],
    selectedTexts: readonly string[],
    customText: string,
  ): Promise<void> {
    // The chosen texts travel as one bracketed, unquoted string: ['a', 'b'] becomes "[a, b]", and
    // an empty selection becomes "[]".
    const map: Record<string, string> = {
      label_print_hybrid_feedback_type: 'dislike',
      label_print_hybrid_feedback_content: contentAsText(record.content),
      label_print_hybrid_feedback_cId: record.conversationId,
      label_print_hybrid_feedback_msgId: record.id,
      label_print_hybrid_feedback_custom: customText,
      label_print_hybrid_feedback_all: `[${selectedTexts.join(', ')}]`,
    };
    // Each chosen id gets a key of its own: ids '2' and '5' add the entries ending in index_2 and
    // index_5. A repeated id overwrites its own entry.
    for (const id of selectedIds) map[`label_print_hybrid_feedback_index_${id}`] = id;
    await this.send('zkFeedbackDisLikeEvent', 'app-lc-label-hybrid-feedback', map);
  }

  private async send(operation: string, eventName: string, eventMap: Record<string, string>): Promise<void> {
    try {
      // The await has to stay inside the try: without it a rejected bridge call would skip the
      // catch and reach callers that discard this promise.
      const result = await this.session.deps.bridge.zkEvent(eventName, eventMap);
      logger.debug(`${operation},result: `, result);
    } catch (error) {
      logger.debug(`${operation} 失败: `, error);
    }
  }
}
