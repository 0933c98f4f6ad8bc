/*
 * Registers the conversation endpoints behind one bearer-token check. The hook resolves the token
 * to a user id on the request, and the handlers pass that id to the fault plan and the store. Each
 * handler first lets an armed fault replace the answer, then reads its input, calls the store and
 * wraps the result in an envelope. Bad input and unknown conversations leave as a thrown
 * HttpError.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../http/http-error';
import { okEnvelope, pageData } from '../http/envelope';
import { isWellFormedId, readJsonObject, readPageQuery, requiredText } from '../http/request-input';
import type { ServerContext } from '../server-context';
import { messageJson } from '../wire/message-json';
import { registerCompletionsRoute } from './completions-route';
import { replyWithFault } from './fault-reply';

/**
 * Type-level only; the property itself is created by decorateRequest below.
 */
declare module 'fastify' {
  interface FastifyRequest {
    /** The user of the request's bearer token (set by the API's authentication hook). */
    userId: string;
  }
}

export const unauthorizedMessage = '登录状态失效';
export const conversationNotFound = '会话不存在';

/** Longest first question kept as a conversation title (characters). */
const maxQuestionLength = 2000;

/**
 * A malformed id gets the same 404 as an unknown conversation, so callers see one answer for both.
 */
function conversationIdParam(request: FastifyRequest): string {
  const id = (request.params as { id?: unknown }).id;
  if (!isWellFormedId(id)) throw new HttpError(404, conversationNotFound);
  return id;
}

/**
 * The backend's REST endpoints and the chat stream under one prefix ("" or "/services").
 * Every endpoint needs a known bearer token.
 */
export function registerApiRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Declared before any request arrives, so each request object has the property from the start;
  // the hook then overwrites the empty default.
  app.decorateRequest('userId', '');

  // Runs before the body is parsed, so a request without a known token is refused early. Returning
  // the reply after sending tells Fastify to stop before the handler.
  app.addHook('onRequest', async (request, reply) => {
    const user = ctx.tokens.userFor(request.headers.authorization);
    if (user === undefined) {
      await reply.code(401).send({ message: unauthorizedMessage });
      return reply;
    }
    request.userId = user;
    return undefined;
  });

  app.post('/api/stencils/chat/create', async (request, reply) => {
    // Taken before the body is read, so an armed fault wins even over invalid input.
    if (await replyWithFault(ctx.faults.take('create', request.userId), reply)) return reply;
    const body = readJsonObject(request.body);
    const startMessage = requiredText(body, 'start_message', maxQuestionLength);
    const conversation = ctx.store.createConversation(request.userId, startMessage);
    return okEnvelope({ conversation_id: conversation.id });
  });

  app.get('/api/stencils/chat/conversation/history', async (request, reply) => {
    if (await replyWithFault(ctx.faults.take('history', request.userId), reply)) return reply;
    const { pageSize, pageNo } = readPageQuery(request.query);
    const page = ctx.store.listConversations(request.userId, pageSize, pageNo);
    const rows = page.rows.map((c) => ({ conversation_id: c.id, title: c.title, color: c.color }));
    return okEnvelope(pageData(page.total, pageSize, pageNo, rows));
  });

  app.get('/api/stencils/chat/conversation/:id/messages', async (request, reply) => {
    if (await replyWithFault(ctx.faults.take('messages', request.userId), reply)) return reply;
    const id = conversationIdParam(request);
    const { pageSize, pageNo } = readPageQuery(request.query);
    // This ownership check must stay ahead of the listing: listMessages receives only the
    // conversation id, not the user.
    if (!ctx.store.findConversation(request.userId, id)) throw new HttpError(404, conversationNotFound);
    const page = ctx.store.listMessages(id, pageSize, pageNo);
    const rows = page.rows.map((m) => messageJson(m, ctx.publicUrl));
    return okEnvelope(pageData(page.total, pageSize, pageNo, rows));
  });

  app.delete('/api/stencils/chat/conversation/:id', async (request, reply) => {
    if (await replyWithFault(ctx.faults.take('delete', request.userId), reply)) return reply;
    const id = conversationIdParam(request);
    // A falsy result from the store becomes the 404; success carries null as its data.
    if (!ctx.store.deleteConversation(request.userId, id)) throw new HttpError(404, conversationNotFound);
    return okEnvelope(null);
  });

  // Registered on the same instance, so the hook above covers it too, and later messages share the
  // first question's length limit.
  registerCompletionsRoute(app, ctx, maxQuestionLength);
}
