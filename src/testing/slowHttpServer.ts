import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'http';
import type { AddressInfo } from 'net';

/**
 * A small local HTTP server for the transfer tests, by path:
 *   /hang        reads the request and never answers
 *   /moved       302 to /elsewhere
 *   /missing     404
 *   /trickle     200, then 6 pieces of 1 KB, one every `?every=` ms (default 400)
 *   /stop        200, one piece of 1 KB, then nothing more
 *   /late        answers after `?after=` ms (default 1000)
 *   anything else: 200 with {"echo": <request body>, "ção": "é"} and an ETag
 * Every request is noted in `seen`; connections that close before their answer in `closed`.
 */
export interface TestHttpServer {
  base: string;
  seen: string[];
  closed: string[];
  close(): Promise<void>;
}

function numberParam(url: URL, name: string, fallback: number): number {
  const value = Number(url.searchParams.get(name));
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

export const TRICKLE_PIECES = 6;
export const PIECE = 'x'.repeat(1024);

function answer(
  request: IncomingMessage,
  response: ServerResponse,
  body: string,
  state: TestHttpServer,
) {
  const url = new URL(request.url ?? '/', 'http://local');
  const path = url.pathname;
  response.on('close', () => {
    if (!response.writableEnded) state.closed.push(path);
  });
  switch (path) {
    case '/hang':
      return;
    case '/moved':
      response.writeHead(302, { Location: '/elsewhere' });
      response.end();
      return;
    case '/trickle': {
      const every = numberParam(url, 'every', 400);
      response.writeHead(200, {
        'Content-Type': 'text/plain',
        'Content-Length': String(TRICKLE_PIECES * PIECE.length),
      });
      let sent = 0;
      const timer = setInterval(() => {
        response.write(PIECE);
        sent += 1;
        if (sent === TRICKLE_PIECES) {
          clearInterval(timer);
          response.end();
        }
      }, every);
      response.on('close', () => clearInterval(timer));
      return;
    }
    case '/stop':
      response.writeHead(200, { 'Content-Type': 'text/plain', 'Content-Length': '4096' });
      response.write(PIECE);
      return;
    case '/late': {
      const timer = setTimeout(
        () => {
          response.writeHead(200, { 'Content-Type': 'application/json' });
          response.end('{"late":true}');
        },
        numberParam(url, 'after', 1000),
      );
      response.on('close', () => clearTimeout(timer));
      return;
    }
    default:
      response.writeHead(path === '/missing' ? 404 : 200, {
        'Content-Type': 'application/json',
        ETag: '"e1"',
      });
      response.end(JSON.stringify({ echo: body, ção: 'é' }));
  }
}

export async function startTestHttpServer(): Promise<TestHttpServer> {
  const state: TestHttpServer = { base: '', seen: [], closed: [], close: async () => undefined };
  const server: Server = createServer((request, response) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      state.seen.push(`${request.method} ${request.url}`);
      answer(request, response, body, state);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  state.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  state.close = () => {
    server.closeAllConnections();
    return new Promise<void>((resolve) => server.close(() => resolve()));
  };
  return state;
}
