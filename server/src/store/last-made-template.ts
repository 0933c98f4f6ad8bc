import type { LabelTemplate } from '../agent/label-template';
import type { ChatStore } from './chat-store';

const pageSize = 50;

function firstTemplateId(content: unknown): string | undefined {
  if (typeof content !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(content);
    const first: unknown = Array.isArray(parsed) ? parsed[0] : undefined;
    const id = typeof first === 'object' && first !== null ? (first as { id?: unknown }).id : undefined;
    return typeof id === 'string' && id !== '' ? id : undefined;
  } catch {
    return undefined;
  }
}

/** The template of the conversation's newest made-template ("CR") card, when it is still kept. */
export function lastMadeTemplate(store: ChatStore, conversationId: string): LabelTemplate | undefined {
  for (let page = 1; ; page++) {
    const { total, rows } = store.listMessages(conversationId, pageSize, page);
    for (const message of rows) {
      if (message.type !== 'CARD' || message.contentType !== 'CR') continue;
      const id = firstTemplateId(message.content);
      const template = id ? store.findTemplate(id) : undefined;
      if (template) return template;
    }
    if (rows.length === 0 || page * pageSize >= total) return undefined;
  }
}
