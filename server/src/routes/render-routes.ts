import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../http/http-error';
import { isWellFormedId } from '../http/request-input';
import { renderTemplateSvg } from '../render/svg-renderer';
import type { ServerContext } from '../server-context';
import { replyWithFault } from './fault-reply';

/**
 * GET /sim/render/<templateId>.svg draws a library or made template; /sim/files/render/… is the
 * same picture as a "local file" of the host simulator (the module shows it through
 * `localFileBase`). No token: pictures are loaded by <img> elements.
 */
export function registerRenderRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const render = async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | string> => {
    if (await replyWithFault(ctx.faults.take('render'), reply)) return reply;
    const file = (request.params as { file?: unknown }).file;
    const id = typeof file === 'string' && file.endsWith('.svg') ? file.slice(0, -4) : undefined;
    if (!isWellFormedId(id)) throw new HttpError(404, '模板不存在');
    const template = ctx.agent.library.find(id) ?? ctx.store.findTemplate(id);
    if (!template) throw new HttpError(404, '模板不存在');
    void reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=300')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('x-content-type-options', 'nosniff');
    return renderTemplateSvg(template);
  };
  app.get('/sim/render/:file', render);
  app.get('/sim/files/render/:file', render);
}
