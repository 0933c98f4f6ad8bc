import type { FastifyInstance } from 'fastify';
import { faultEndpoints, isFaultEndpoint } from '../faults/fault-plan';
import { parseFaultPlan } from '../faults/parse-fault-plan';
import { HttpError } from '../http/http-error';
import type { ServerContext } from '../server-context';
import { isJsonObject } from '../wire/json-value';

/**
 * Test control over HTTP, for browser tests only (registered only when the server is started
 * with `testControl`):
 *   POST /__test/faults  {"endpoint": "completions", "chatFailed": "…", …}  arms a fault
 *                        ("token": "…" arms it for that token's requests only)
 *   POST /__test/reset   {"data": true}?  disarms every fault (and with data, forgets all conversations)
 *   GET  /__test/faults  pending faults per endpoint
 */
export function registerTestControlRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/__test/faults', async (request) => {
    const body = request.body;
    if (!isJsonObject(body) || !isFaultEndpoint(body.endpoint)) {
      throw new HttpError(400, `endpoint must be one of ${faultEndpoints.join(', ')}`);
    }
    const plan = parseFaultPlan(body);
    // A fault for one user's requests only, named by that user's token, so tests side by side can
    // each fault their own turns.
    if (body.token !== undefined) {
      const user = typeof body.token === 'string' ? ctx.tokens.userFor(`Bearer ${body.token}`) : undefined;
      if (user === undefined) throw new HttpError(400, 'token must be a known token');
      plan.user = user;
    }
    ctx.faults.next(body.endpoint, plan);
    return { ok: true, pending: ctx.faults.pending(body.endpoint) };
  });

  app.get('/__test/faults', async () =>
    Object.fromEntries(faultEndpoints.map((e) => [e, ctx.faults.pending(e)])),
  );

  app.post('/__test/reset', async (request) => {
    ctx.faults.clear();
    const body = request.body;
    if (isJsonObject(body) && body.data === true) ctx.store.clear();
    return { ok: true };
  });
}
