import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { parseLabelSize } from '../agent/label-size';
import type { LabelTemplate } from '../agent/label-template';
import { HttpError } from '../http/http-error';
import { readJsonObject, requiredText } from '../http/request-input';
import type { ServerContext } from '../server-context';
import { newId } from '../store/chat-store';
import { lastMadeTemplate } from '../store/last-made-template';
import { EventStreamWriter } from '../stream/event-stream-writer';
import { endWithServerFailure } from '../stream/turn-failure';
import { turnEvents } from '../stream/turn-events';
import { streamTurn } from '../stream/turn-streamer';
import { isJsonObject, type JsonObject } from '../wire/json-value';
import { renderPath, type ChatMessage } from '../wire/message-json';
import { replyWithFault } from './fault-reply';

function quotedStencilId(body: JsonObject): string {
  const extra = body.extra_info;
  if (extra === undefined || extra === null) return '';
  if (!isJsonObject(extra)) throw new HttpError(400, 'extra_info 必须是对象');
  const id = extra.selected_stencil_id;
  if (id === undefined || id === null) return '';
  if (typeof id !== 'string') throw new HttpError(400, 'selected_stencil_id 必须是文本');
  return id.trim();
}

/** Removes what a failed turn stored; a failure to do so is logged, as the turn's own was. */
function removeTurn(ctx: ServerContext, log: FastifyBaseLogger, conversationId: string, ids: readonly string[]): void {
  try {
    ctx.store.removeMessages(conversationId, ids);
  } catch (error) {
    log.error({ err: error, conversationId, messageIds: ids }, 'could not remove the messages of a failed chat turn');
  }
}

/**
 * POST /api/stencils/chat/completions: stores the question, asks the agent, and streams the
 * answer as `text/event-stream` (storing each completed message as it is sent). A write that
 * fails before the stream begins is a JSON 500; after, a `chat.failed` event and the end marker.
 */
export function registerCompletionsRoute(app: FastifyInstance, ctx: ServerContext, maxQuestionLength: number): void {
  app.post('/api/stencils/chat/completions', async (request, reply) => {
    const fault = ctx.faults.take('completions', request.userId);
    if (await replyWithFault(fault, reply)) return reply;
    const body = readJsonObject(request.body);
    const message = requiredText(body, 'message', maxQuestionLength);
    const conversationId = body.conversation_id;
    if (typeof conversationId !== 'string' || conversationId === '') throw new HttpError(400, '缺少 conversation_id');
    const quotedId = quotedStencilId(body);
    if (!ctx.store.findConversation(request.userId, conversationId)) throw new HttpError(404, '会话不存在');

    const size = parseLabelSize(request.headers['x-device-size']);
    const quoted: LabelTemplate | undefined =
      quotedId === '' ? undefined : (ctx.agent.library.find(quotedId) ?? ctx.store.findTemplate(quotedId));
    const lastMade = (): LabelTemplate | undefined => lastMadeTemplate(ctx.store, conversationId);
    const answer = ctx.agent.respond({ message, size, quotedId, quoted, lastMade });

    // Stored together before the answer begins: a failure here is an ordinary JSON 500 (logged by
    // the error handler) and leaves nothing behind.
    const question: ChatMessage = {
      id: newId('q'),
      role: 'USER',
      type: 'QUESTION',
      content: message,
      conversationId,
      extraInfo:
        quotedId === ''
          ? undefined
          : { selected_stencil: { id: quotedId, cover: quoted ? renderPath(quoted.id) : '' } },
    };
    ctx.store.beginTurn(question, answer.created);

    reply.hijack();
    const writer = new EventStreamWriter(reply.raw, ctx.cors.headersFor(request.headers.origin));
    const storedIds = [question.id];
    try {
      const outcome = await streamTurn(writer, turnEvents(answer, conversationId), {
        publicUrl: ctx.publicUrl,
        conversationId,
        eventDelayMs: ctx.eventDelayMs,
        fault,
        store: (m) => {
          ctx.store.addMessage(m);
          storedIds.push(m.id);
        },
      });
      request.log.debug({ outcome }, 'chat turn ended');
    } catch (error) {
      // The status line has gone out: the turn ends with a failure event, and what it stored so
      // far goes, so that the conversation holds no question without its answer.
      request.log.error({ err: error, conversationId }, 'chat turn failed after its stream began');
      removeTurn(ctx, request.log, conversationId, storedIds);
      await endWithServerFailure(writer, conversationId);
    }
    return reply;
  });
}
