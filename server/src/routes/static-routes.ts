import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { negotiateEncoding } from '../http/accept-encoding';
import { cacheControlFor } from '../http/cache-policy';
import { CompressedBodies, isCompressible } from '../http/compressed-bodies';
import { StaticFiles } from '../http/static-files';

export interface StaticRoots {
  /** The built module (`dist/`), served under /module/. */
  module: string;
  /** The built host simulator (`dist-simulator/`), served at / and /simulator/. */
  simulator: string;
}

function missingBuildPage(what: string, command: string): string {
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>Label assistant stand-in</title></head>' +
    `<body style="font-family:sans-serif;padding:24px"><h1>Label assistant stand-in</h1>` +
    `<p>The ${what} has not been built yet. Run <code>${command}</code> and reload.</p></body></html>`
  );
}

function pathOf(request: FastifyRequest): string {
  const url = request.raw.url ?? '/';
  const q = url.indexOf('?');
  return q >= 0 ? url.slice(0, q) : url;
}

/** Weak comparison of an `If-None-Match` list with the file's tag. */
function matchesTag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}

/**
 * Sends a file as a static host would: text compressed (brotli or gzip, as the request accepts),
 * a lifetime by kind (see `cacheControlFor`), and a tag that lets a revalidation end in 304.
 */
async function sendFile(
  files: StaticFiles,
  compressed: CompressedBodies,
  urlPath: string,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<boolean> {
  const file = await files.find(urlPath);
  if (!file) return false;
  const version = `${file.size.toString(16)}-${Math.floor(file.mtimeMs).toString(16)}`;
  // Weak: the compressed and plain bodies are the same file.
  const etag = `W/"${version}"`;
  const compressible = isCompressible(file.contentType);
  void reply
    .type(file.contentType)
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', cacheControlFor(urlPath, file.contentType))
    .header('etag', etag);
  if (compressible) void reply.header('vary', 'Accept-Encoding');
  if (matchesTag(request.headers['if-none-match'], etag)) {
    await reply.code(304).send();
    return true;
  }
  const coding = compressible ? negotiateEncoding(request.headers['accept-encoding']) : 'identity';
  if (coding !== 'identity') {
    const body = await compressed.get(file.path, version, coding);
    if (body.length < file.size) {
      void reply.header('content-encoding', coding).header('content-length', String(body.length));
      await reply.send(body);
      return true;
    }
  }
  void reply.header('content-length', String(file.size));
  await reply.send(file.open());
  return true;
}

/** The paths that belong to the API or the stand-in's own endpoints, never to static files. */
export function isServicePath(path: string): boolean {
  return /^\/(api|services|sim|__test)(\/|$)/.test(path);
}

/**
 * Static files: /module/* from the built module, / and /simulator/* (and any other free path,
 * for assets the simulator build puts at the root) from the built simulator.
 */
export function registerStaticRoutes(app: FastifyInstance, roots: StaticRoots): {
  serveFallback: (request: FastifyRequest, reply: FastifyReply) => Promise<boolean>;
} {
  const moduleFiles = new StaticFiles(roots.module);
  const simulatorFiles = new StaticFiles(roots.simulator);
  const compressed = new CompressedBodies();

  app.get('/module', async (_request, reply) => reply.redirect('/module/'));
  app.get('/module/*', async (request, reply) => {
    const path = pathOf(request).slice('/module'.length);
    if (await sendFile(moduleFiles, compressed, path, request, reply)) return reply;
    if (!(await moduleFiles.exists())) return reply.code(404).type('text/html; charset=utf-8').send(missingBuildPage('module', 'npm run build'));
    return reply.code(404).send({ message: '请求地址不存在' });
  });

  const simulator = async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    const path = pathOf(request).replace(/^\/simulator(?=\/|$)/, '');
    if (await sendFile(simulatorFiles, compressed, path === '' ? '/' : path, request, reply)) return reply;
    if (!(await simulatorFiles.exists())) {
      return reply.code(path === '/' || path === '' ? 200 : 404).type('text/html; charset=utf-8').send(missingBuildPage('host simulator', 'npm run build:simulator'));
    }
    return reply.code(404).send({ message: '请求地址不存在' });
  };
  app.get('/', simulator);
  app.get('/simulator', async (_request, reply) => reply.redirect('/simulator/'));
  app.get('/simulator/*', simulator);

  return {
    serveFallback: async (request, reply) => {
      const path = pathOf(request);
      if ((request.method !== 'GET' && request.method !== 'HEAD') || isServicePath(path)) return false;
      return sendFile(simulatorFiles, compressed, path, request, reply);
    },
  };
}
