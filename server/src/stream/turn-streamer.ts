import type { FaultPlan } from '../faults/fault-plan';
import type { ChatMessage } from '../wire/message-json';
import { doneText, eventText, type EventStreamWriter } from './event-stream-writer';
import { sleep } from './sleep';
import { chatFailedText } from './turn-failure';
import { eventData, type TurnEvent } from './turn-events';

export interface TurnStreamOptions {
  publicUrl: string;
  conversationId: string;
  eventDelayMs: number;
  fault?: FaultPlan;
  /** Keeps a completed message; called just before its event is written. A throw ends the stream. */
  store: (message: ChatMessage) => void;
}

/** How a streamed turn ended. */
export type TurnOutcome = 'done' | 'failed' | 'cut' | 'client-gone';

// Bytes that are not UTF-8, on a comment line of their own.
const invalidUtf8Chunk = Buffer.from([0x3a, 0x20, 0xff, 0xfe, 0xc3, 0x28, 0x0a]);

const minimumGapMs = 20;

/**
 * Streams a turn's events with the faults of `fault` applied, storing each completed message as
 * it is sent. When the client goes away it stops at once: what was stored stays.
 */
export async function streamTurn(
  writer: EventStreamWriter,
  events: readonly TurnEvent[],
  options: TurnStreamOptions,
): Promise<TurnOutcome> {
  const fault = options.fault ?? {};
  const gap = fault.chunkDelayMs ?? options.eventDelayMs;
  const malformed = fault.malformedEvent === true ? 'json' : fault.malformedEvent || undefined;
  const failAt = fault.chatFailed !== undefined ? (fault.chatFailedAfterEvents ?? 0) : -1;
  const malformedAt = malformed ? (fault.malformedAfterEvents ?? 1) : -1;
  const invalidAt = fault.invalidUtf8 ? (fault.invalidUtf8AfterEvents ?? 1) : -1;
  const cutAt = fault.cutAfterEvents ?? -1;

  const send = async (text: string): Promise<boolean> =>
    fault.splitMultibyte ? writer.writeSplit(text, Math.max(gap, minimumGapMs)) : writer.write(text);

  // The answer being typed out: when the client leaves in the middle of it (the user stopped it),
  // what was sent of it is kept, so the conversation reads back as the user saw it.
  let typing: ChatMessage | undefined;
  const clientGone = (): TurnOutcome => {
    if (typing) options.store(typing);
    typing = undefined;
    return 'client-gone';
  };

  let sent = 0;
  for (let i = 0; i <= events.length; i++) {
    if (writer.clientGone) return clientGone();
    if (sent === cutAt) {
      if (fault.cutMode === 'destroy') writer.destroy();
      else await writer.end();
      return 'cut';
    }
    if (sent === invalidAt) {
      await sleep(Math.max(gap, minimumGapMs));
      if (!(await writer.write(invalidUtf8Chunk))) return clientGone();
      await sleep(Math.max(gap, minimumGapMs));
    }
    if (sent === malformedAt) {
      const text =
        malformed === 'card'
          ? eventText(
              'message.completed',
              JSON.stringify({
                id: 'malformed-card',
                role: 'ASSISTANT',
                content: 'this is not JSON',
                type: 'CARD',
                conversation_id: options.conversationId,
                content_type: 'CR',
              }),
            )
          : eventText('message.completed', '{"id": "malformed", "role": ');
      if (!(await send(text))) return clientGone();
      await sleep(gap);
    }
    if (sent === failAt) {
      const failure = chatFailedText(fault.chatFailedCode ?? 5000, fault.chatFailed ?? null, options.conversationId);
      if (!(await send(failure))) return clientGone();
      await sleep(gap);
      if (!(await send(doneText))) return clientGone();
      await writer.end();
      return 'failed';
    }
    const event = events[i];
    if (!event) break;
    if (event.store) options.store(event.message);
    if (event.store && typing?.id === event.message.id) typing = undefined;
    if (!(await send(eventText(event.name, JSON.stringify(eventData(event, options.publicUrl)))))) return clientGone();
    if (event.name === 'message.delta' && typeof event.message.content === 'string') {
      const before = typing?.id === event.message.id && typeof typing.content === 'string' ? typing.content : '';
      typing = { ...event.message, content: before + event.message.content };
    }
    sent++;
    await sleep(gap);
  }
  if (!(await send(doneText))) return clientGone();
  await writer.end();
  return 'done';
}
