import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { createServer, type Server } from 'node:http';
import { fileURLToPath } from 'node:url';
import { LabelAgent } from './agent/label-agent';
import { TokenRegistry } from './auth/token-registry';
import { openDatabase } from './db/database';
import { FaultSwitches } from './faults/fault-switches';
import { CorsPolicy } from './http/cors-policy';
import { HttpError } from './http/http-error';
import { registerApiRoutes } from './routes/api-routes';
import { registerRenderRoutes } from './routes/render-routes';
import { registerStaticRoutes, type StaticRoots } from './routes/static-routes';
import { registerTestControlRoutes } from './routes/test-control-routes';
import type { ServerContext } from './server-context';
import { ChatStore } from './store/chat-store';

export interface StartServerOptions {
  /** Port to listen on; 0 picks a free one. Default 8992. */
  port?: number;
  /** Default "127.0.0.1". */
  host?: string;
  /** SQLite file (created with its directory on first start) or ":memory:" (the default here). */
  db?: string;
  /** Accepted bearer tokens, each its own user (or a map token → user name). Default ["demo-token"]. */
  tokens?: readonly string[] | Readonly<Record<string, string>>;
  /** Fault switches to use (a new set when absent); also returned as `faults`. */
  faults?: FaultSwitches;
  /** Origins allowed by CORS ("null" for a module loaded from a file, "*" for any). */
  origins?: readonly string[];
  /**
   * A second port that serves the simulator and the module pages (every route, in fact) on an
   * origin of their own, so the module calls the API cross-origin as it does in production; that
   * origin (under both 127.0.0.1 and localhost) is added to the CORS origins. Absent: none.
   */
  sitePort?: number;
  /** Origin written into picture URLs; default the listen URL. */
  publicUrl?: string;
  /** Where the built module and simulator are; default `dist/` and `dist-simulator/` of the repo. */
  staticRoots?: Partial<StaticRoots>;
  /** Pause between chat stream events (ms), so that answers are typed out. Default 0. */
  eventDelayMs?: number;
  /** Serve the /__test/* control routes (browser tests only). Default false. */
  testControl?: boolean;
  /** Log every request too; failures of the server are always logged. Default false. */
  logger?: boolean;
  /** Where log lines (JSON, one a line) go; default standard output. */
  logStream?: { write(line: string): void };
}

export interface RunningServer {
  /** Base URL with a trailing "/", e.g. "http://127.0.0.1:8992/". */
  url: string;
  /** The same without the trailing "/". */
  origin: string;
  port: number;
  /** Base URL of the second, page-only origin, when `sitePort` was given. */
  siteUrl?: string;
  publicUrl: string;
  faults: FaultSwitches;
  store: ChatStore;
  /** The folders of the built module and simulator being served. */
  staticRoots: StaticRoots;
  app: FastifyInstance;
  /** Stops listening, drops open streams and closes the database. */
  close(): Promise<void>;
}

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && 'statusCode' in error;
}

/** Starts the stand-in backend. */
export async function startServer(options: StartServerOptions = {}): Promise<RunningServer> {
  const db = openDatabase(options.db ?? ':memory:');
  const faults = options.faults ?? new FaultSwitches();
  const store = new ChatStore(db);
  const ctx: ServerContext = {
    store,
    agent: new LabelAgent(),
    faults,
    tokens: new TokenRegistry(options.tokens ?? ['demo-token']),
    cors: new CorsPolicy(options.origins ?? []),
    publicUrl: '',
    eventDelayMs: options.eventDelayMs ?? 0,
  };

  const app = Fastify({
    logger: { level: options.logger ? 'info' : 'error', ...(options.logStream ? { stream: options.logStream } : {}) },
    bodyLimit: 64 * 1024,
    forceCloseConnections: true,
    // A path that cannot be decoded ("%ZZ") is answered in the server's own error form.
    frameworkErrors: (error, request, reply) => {
      const body = JSON.stringify({ message: '请求地址有误' });
      reply.raw.writeHead(error.statusCode ?? 400, {
        ...ctx.cors.headersFor(request.headers.origin),
        'content-type': 'application/json; charset=utf-8',
        'content-length': String(Buffer.byteLength(body)),
      });
      reply.raw.end(body);
    },
  });

  // JSON bodies; an empty body (a DELETE that still declares JSON) reads as no body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, '请求体不是合法的 JSON'), undefined);
    }
  });

  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'OPTIONS') return undefined;
    const origin = request.headers.origin;
    if (!ctx.cors.allows(origin)) {
      await reply.code(403).send({ message: 'origin not allowed' });
      return reply;
    }
    // A header outside the allow-list is refused here as a strict backend's CORS would, and named,
    // so whoever reads the answer sees which header the page should not send.
    const refused = ctx.cors.refusedRequestHeaders(request.headers['access-control-request-headers']);
    if (refused.length > 0) {
      await reply.code(403).send({ message: `request headers not allowed: ${refused.join(', ')}` });
      return reply;
    }
    await reply.code(204).headers(ctx.cors.preflightHeadersFor(origin)).send();
    return reply;
  });
  app.addHook('onSend', async (request, reply, payload) => {
    reply.headers(ctx.cors.headersFor(request.headers.origin));
    return payload;
  });

  app.setErrorHandler(async (error: unknown, request, reply) => {
    if (error instanceof HttpError) return reply.code(error.status).send({ message: error.message });
    const status = isFastifyError(error) && error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) {
      request.log.error(error);
      return reply.code(500).send({ message: '服务器内部错误' });
    }
    return reply.code(status).send({ message: error instanceof Error ? error.message : '请求有误' });
  });

  await app.register(async (scope) => registerApiRoutes(scope, ctx));
  await app.register(async (scope) => registerApiRoutes(scope, ctx), { prefix: '/services' });
  registerRenderRoutes(app, ctx);
  if (options.testControl) registerTestControlRoutes(app, ctx);
  const staticRoots: StaticRoots = {
    module: options.staticRoots?.module ?? `${repoRoot}dist`,
    simulator: options.staticRoots?.simulator ?? `${repoRoot}dist-simulator`,
  };
  const statics = registerStaticRoutes(app, staticRoots);
  app.setNotFoundHandler(async (request, reply) => {
    if (await statics.serveFallback(request, reply)) return reply;
    return reply.code(404).send({ message: '请求地址不存在' });
  });

  const host = options.host ?? '127.0.0.1';
  try {
    await app.listen({ port: options.port ?? 8992, host });
  } catch (error) {
    db.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : (options.port ?? 8992);
  const origin = `http://${urlHost(host)}:${port}`;
  ctx.publicUrl = (options.publicUrl ?? origin).replace(/\/+$/, '');

  let site: Server | undefined;
  let siteUrl: string | undefined;
  if (options.sitePort !== undefined) {
    site = createServer((request, response) => app.routing(request, response));
    try {
      await new Promise<void>((resolve, reject) => {
        site!.once('error', reject);
        site!.listen(options.sitePort, host, () => resolve());
      });
    } catch (error) {
      await app.close();
      db.close();
      throw error;
    }
    const siteAddress = site.address();
    const sitePort = typeof siteAddress === 'object' && siteAddress !== null ? siteAddress.port : options.sitePort;
    siteUrl = `http://${urlHost(host)}:${sitePort}/`;
    for (const name of new Set([urlHost(host), '127.0.0.1', 'localhost'])) ctx.cors.allow(`http://${name}:${sitePort}`);
  }

  let closed = false;
  return {
    url: `${origin}/`,
    origin,
    port,
    siteUrl,
    publicUrl: ctx.publicUrl,
    faults,
    store,
    staticRoots,
    app,
    close: async () => {
      if (closed) return;
      closed = true;
      if (site) {
        site.closeAllConnections();
        await new Promise<void>((resolve) => site!.close(() => resolve()));
      }
      await app.close();
      db.close();
    },
  };
}
