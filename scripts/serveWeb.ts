// Serves the browser build (expo export --platform web) with the headers it needs.
//
// expo-sqlite runs SQLite in a worker that shares memory with the page, and browsers only
// hand out SharedArrayBuffer to cross-origin isolated pages, so every response carries the
// isolation headers; the service worker keeps them with every answer it caches, so a page it
// serves offline is isolated too. Paths without a file suffix fall back to index.html so that
// a reload on any route opens the app.
//
// Caching: index.html, the service worker and the web manifest are asked again every time
// (`no-cache`, answered 304 when unchanged), so a new build is found at once; files whose names
// carry a digest of their content never change and are cached for a year.
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { HASHED_FILE } from './webServiceWorker';

export const ISOLATION_HEADERS: Readonly<Record<string, string>> = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  // credentialless, as the development server (metro.config.js) sends: pictures of the photo
  // store load without credentials and need no resource policy of their own.
  'Cross-Origin-Embedder-Policy': 'credentialless',
  'Cross-Origin-Resource-Policy': 'cross-origin',
};

/** The Cache-Control header of a file of the build. */
export function cacheControlOf(filePath: string): string {
  return HASHED_FILE.test(path.basename(filePath))
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

export interface ServeWebOptions {
  /** Folder holding the exported build (index.html at its top). */
  dir: string;
  /** 0 picks a free port. */
  port?: number;
  host?: string;
}

export interface WebServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export async function serveWeb({
  dir,
  port = 8080,
  host = '127.0.0.1',
}: ServeWebOptions): Promise<WebServer> {
  const root = path.resolve(dir);
  if (!existsSync(path.join(root, 'index.html'))) {
    throw new Error(`no web build in ${root} (run npm run build:web first)`);
  }

  const app: FastifyInstance = Fastify({ logger: false });

  app.addHook('onSend', async (_request, reply, payload) => {
    for (const [name, value] of Object.entries(ISOLATION_HEADERS)) reply.header(name, value);
    return payload;
  });

  await app.register(fastifyStatic, {
    root,
    index: 'index.html',
    wildcard: true,
    // Its own Cache-Control below, not the plugin's max-age=0.
    cacheControl: false,
    setHeaders(reply, filePath) {
      reply.header('Cache-Control', cacheControlOf(filePath));
    },
  });

  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0];
    const wantsPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      path.extname(pathname) === '' &&
      !pathname.startsWith('/_expo/') &&
      !pathname.startsWith('/assets/');
    if (!wantsPage) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    return reply.sendFile('index.html');
  });

  await app.listen({ port, host });
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  return {
    url: `http://${host}:${actualPort}`,
    port: actualPort,
    close: () => app.close(),
  };
}

async function main(): Promise<void> {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  const port = Number(process.env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not "${process.env.PORT}"`);
  }
  const server = await serveWeb({ dir, port });
  console.log(`Serving ${dir} at ${server.url}`);
  const stop = () => {
    // The process ends whether or not the server closed cleanly.
    void server.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
