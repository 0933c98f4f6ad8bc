import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { build } from 'esbuild';
import { newId } from '../../server/src/store/chat-store';
import { startServer, type RunningServer } from '../../server/src/start-server';
import { IN_PAGE_CONFIG_GLOBAL, type InPageConfig } from './page/in-page-api';

// What the flows run against, as in production: the module on one origin (`localhost:<port>`),
// the stand-in backend on another (`127.0.0.1:<E2E_PORT>`, the address the browser-test build
// calls), whose CORS allows that origin, `null` (a page loaded from a file) and exactly the
// module's own request headers. The module page gets the host's side of the bridge injected at
// the top of its head, as a WebView host injects its script at document start.

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
};

/** The in-page script (host bridge and probes) as one classic script. */
export async function inPageScript(): Promise<string> {
  const result = await build({
    entryPoints: [new URL('./page/in-page.ts', import.meta.url).pathname],
    bundle: true,
    format: 'iife',
    target: 'es2020',
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

/** `<script>` tags that configure and start the in-page script; put first in the page's head. */
export function injection(config: InPageConfig, script: string): string {
  const json = JSON.stringify(config).replace(/</g, '\\u003c');
  return `<script>window.${IN_PAGE_CONFIG_GLOBAL} = ${json};</script><script>${script.replace(/<\/script/gi, '<\\/script')}</script>`;
}

export function injectIntoHead(html: string, tags: string): string {
  const at = html.search(/<head[^>]*>/i);
  if (at < 0) return tags + html;
  const end = html.indexOf('>', at) + 1;
  return html.slice(0, end) + tags + html.slice(end);
}

export interface EngineStand {
  backend: RunningServer;
  /** Origin of the module pages, e.g. "http://localhost:41234". */
  siteOrigin: string;
  /** Address of the module page for one session of a flow (its own bridge settings). */
  moduleUrl(config: InPageConfig): string;
  /** Stores a conversation of `turns` questions with their answers directly, newest last. */
  seedConversation(user: string, title: string, turns: number): string;
  /** The stored answers of a conversation, oldest first, as the backend gives them. */
  storedAnswers(token: string, conversationId: string): Promise<string[]>;
  close(): Promise<void>;
}

export interface EngineStandOptions {
  backendPort: number;
  moduleDir: string;
  /** token → user name. */
  tokens: Record<string, string>;
}

export async function startEngineStand(options: EngineStandOptions): Promise<EngineStand> {
  const script = await inPageScript();
  const sessions = new Map<string, InPageConfig>();
  const handler = (request: IncomingMessage, response: ServerResponse): void => {
    void serve(request, response).catch(() => {
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  };
  // "/<session>/index.html" is the module page of that session; other files are the build's.
  const serve = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    const url = new URL(request.url ?? '/', 'http://site');
    const [, session, ...rest] = url.pathname.split('/');
    const config = sessions.get(session ?? '');
    const relative = normalize(decodeURIComponent(rest.join('/') || 'index.html'));
    if (!config || relative.startsWith('..') || relative.includes(`${sep}..`)) {
      response.writeHead(404).end();
      return;
    }
    let body: Buffer | string;
    try {
      body = await readFile(join(options.moduleDir, relative));
    } catch {
      response.writeHead(404).end();
      return;
    }
    if (relative === 'index.html') body = injectIntoHead(body.toString('utf8'), injection(config, script));
    response.writeHead(200, { 'content-type': TYPES[extname(relative)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
    response.end(body);
  };

  // The page is opened as "localhost", which a browser may look up as 127.0.0.1 or ::1.
  const site = await listen(createServer(handler), 0, '127.0.0.1');
  const sitePort = (site.address() as { port: number }).port;
  const siteV6 = await listen(createServer(handler), sitePort, '::1').catch(() => undefined);
  const siteOrigin = `http://localhost:${sitePort}`;

  const backend = await startServer({
    port: options.backendPort,
    db: ':memory:',
    tokens: options.tokens,
    origins: [siteOrigin, 'null'],
    // Paced like a real agent, so that answers are typed out.
    eventDelayMs: 40,
  });

  let nextSession = 1;
  return {
    backend,
    siteOrigin,
    moduleUrl: (config) => {
      const session = `s${nextSession++}`;
      sessions.set(session, config);
      const fileBase = encodeURIComponent(`${backend.origin}/sim/files`);
      return `${siteOrigin}/${session}/index.html?localFileBase=${fileBase}`;
    },
    seedConversation: (user, title, turns) => {
      const conversation = backend.store.createConversation(user, title);
      for (let turn = 1; turn <= turns; turn++) {
        const base = { conversationId: conversation.id, role: 'USER', type: 'QUESTION' };
        backend.store.addMessage({ ...base, id: newId('msg'), content: `第${turn}问` });
        backend.store.addMessage({ ...base, id: newId('msg'), role: 'ASSISTANT', type: 'ANSWER', content: `第${turn}个回答。` });
      }
      return conversation.id;
    },
    storedAnswers: async (token, conversationId) => {
      const answer = await fetch(`${backend.origin}/api/stencils/chat/conversation/${conversationId}/messages?page_size=100&page_no=1`, {
        headers: { authorization: `Bearer ${token}` },
      });
      const body = (await answer.json()) as { data: { rows: Array<{ role: string; type: string; content: unknown }> } };
      return body.data.rows
        .filter((row) => row.role === 'ASSISTANT' && row.type === 'ANSWER' && typeof row.content === 'string')
        .map((row) => row.content as string)
        .reverse();
    },
    close: async () => {
      await backend.close();
      for (const server of [site, siteV6]) {
        if (!server) continue;
        server.closeAllConnections();
        await new Promise<void>((resolve) => server.close(() => resolve()));
      }
    },
  };
}

function listen(server: Server, port: number, host: string): Promise<Server> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}
