import type { AgentReply } from '../agent/label-agent';
import { newId } from '../store/chat-store';
import type { JsonObject } from '../wire/json-value';
import { messageJson, renderPath, templateJson, type ChatMessage } from '../wire/message-json';

/** One event of a turn; `store` is the message kept when the event is sent. */
export interface TurnEvent {
  name: 'message.delta' | 'message.completed';
  message: ChatMessage;
  store: boolean;
}

/** Pieces an answer is typed out in: a few characters each, never inside a character. */
export function answerPieces(answer: string, pieceLength = 6): string[] {
  const chars = [...answer];
  const pieces: string[] = [];
  for (let i = 0; i < chars.length; i += pieceLength) pieces.push(chars.slice(i, i + pieceLength).join(''));
  return pieces;
}

/**
 * The events of one turn, in the order the real agent sends them: the answer typed out in
 * `message.delta` pieces and completed (same id), the tool's progress then its completion, and
 * the card, then a follow-up answer when there is one. Search results carry their covers (site paths, made absolute when sent); created
 * templates carry none.
 */
export function turnEvents(reply: AgentReply, conversationId: string): TurnEvent[] {
  const events: TurnEvent[] = [];
  const typeOut = (text: string): void => {
    const answerId = newId('msg');
    const answer = (content: string): ChatMessage => ({
      id: answerId,
      role: 'ASSISTANT',
      type: 'ANSWER',
      content,
      conversationId,
    });
    for (const piece of answerPieces(text)) events.push({ name: 'message.delta', message: answer(piece), store: false });
    events.push({ name: 'message.completed', message: answer(text), store: true });
  };
  typeOut(reply.answer);
  if (reply.tool) {
    const toolId = newId('tool');
    const tool = (status: 'PROGRESS' | 'COMPLETE', output: string | null): ChatMessage => ({
      id: toolId,
      role: 'ASSISTANT',
      type: 'TOOL_CALL',
      content: '',
      conversationId,
      tool: { name: reply.tool?.name ?? '', status, output },
    });
    events.push({ name: 'message.completed', message: tool('PROGRESS', null), store: false });
    events.push({
      name: 'message.completed',
      message: tool('COMPLETE', JSON.stringify({ count: reply.tool.count })),
      store: true,
    });
  }
  if (reply.card) {
    const searched = reply.card.contentType === 'SR';
    const templates = reply.card.templates.map((t) => templateJson(t, searched ? renderPath(t.id) : null));
    events.push({
      name: 'message.completed',
      message: {
        id: newId('card'),
        role: 'ASSISTANT',
        type: 'CARD',
        content: JSON.stringify(templates),
        conversationId,
        contentType: reply.card.contentType,
      },
      store: true,
    });
  }
  if (reply.followUp) typeOut(reply.followUp);
  return events;
}

/** The data line of an event. */
export function eventData(event: TurnEvent, publicUrl: string): JsonObject {
  return messageJson(event.message, publicUrl);
}
