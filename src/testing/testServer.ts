import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startDevServer, type DevServer, type DevServerOptions } from '../../server/devServer';

/** A development server on free ports with a data folder of its own, removed on close. */
export async function startTestServer(options: DevServerOptions = {}): Promise<DevServer> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmora-devserver-'));
  const server = await startDevServer({ port: 0, s3Port: 0, dataDir, ...options });
  const close = server.close;
  return Object.assign(server, {
    close: async () => {
      await close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  });
}

/** GET of a path of the API as the app sends it, answer parsed as JSON. */
export async function getJson(server: DevServer, pathAndQuery: string): Promise<any> {
  const response = await fetch(server.apiUrl + pathAndQuery, {
    headers: { Accept: '/', 'Content-Type': 'application/json' },
  });
  if (response.status !== 200) throw new Error(`${pathAndQuery}: status ${response.status}`);
  return response.json();
}

/** POST of a JSON body as the app sends it. */
export async function postJson(
  server: DevServer,
  pathAndQuery: string,
  body: unknown,
): Promise<{ status: number; value: any }> {
  const response = await fetch(server.apiUrl + pathAndQuery, {
    method: 'POST',
    headers: { Accept: '/', 'Content-Type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, value: text ? JSON.parse(text) : undefined };
}
