import { doneText, eventText, type EventStreamWriter } from './event-stream-writer';

/** Code of a `chat.failed` event when the server itself failed the turn. */
export const serverFailureCode = 5000;

/** What the user is told when the server could not finish a turn (as its JSON 500 says). */
export const serverFailureMessage = '服务器内部错误';

/** Text of a `chat.failed` event. */
export function chatFailedText(code: number, message: string | null, conversationId: string): string {
  return eventText('chat.failed', JSON.stringify({ code, message, conversation_id: conversationId }));
}

/**
 * Ends a stream that has already begun because the server failed: a `chat.failed` event and the
 * end marker, so the client ends the turn with an error row instead of a reset connection. A
 * client that has gone just has its connection dropped.
 */
export async function endWithServerFailure(writer: EventStreamWriter, conversationId: string): Promise<void> {
  const sent =
    (await writer.write(chatFailedText(serverFailureCode, serverFailureMessage, conversationId))) &&
    (await writer.write(doneText));
  if (sent) await writer.end();
  else writer.destroy();
}
