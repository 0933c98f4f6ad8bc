/*
 * Looks up the template behind a conversation's latest made card by taking the first id in the
 * card's content; anything malformed or absent gives undefined.
 */
import type { LabelTemplate } from '../agent/label-template';
import type { ChatStore } from './chat-store';

function firstTemplateId(content: unknown): string | undefined {
  if (typeof content !== 'string') return undefined;
  try {
    // The store has already parsed the column once; card content is itself JSON text, such as
    // '[{"id":"x"}]', hence this second parse.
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
  const content = store.lastMadeCardContent(conversationId);
  const id = firstTemplateId(content);
  return id === undefined ? undefined : store.findTemplate(id);
}
