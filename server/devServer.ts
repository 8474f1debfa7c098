import type { Socket } from 'node:net';
import path from 'node:path';

import compress from '@fastify/compress';
import etag from '@fastify/etag';
import Fastify, { type FastifyInstance } from 'fastify';

import { generateDemoData, type DemoData } from './demoData';
import { FaultSwitches, parseFaultRule, slowAnswer, type FaultControl } from './faults';
import { objectsDirectory, startPhotoStore, type PhotoStore } from './photoStore';
import { registerReferenceApi } from './referenceApi';
import {
  RESULT_KINDS,
  ResultStore,
  registerResultEndpoints,
  type ReceivedRecord,
  type ResultKind,
} from './results';
import { html } from './html';
import { isWildcardHost } from './lanAddresses';
import { registerReviewPage } from './review';
import { readSettings } from './settings';

export interface DevServerOptions {
  /** API port; 0 for a free one. Default 3001. */
  port?: number;
  /** Photo store port; 0 for a free one. Default 4569. */
  s3Port?: number;
  /** Address both servers listen on. Default 127.0.0.1; 0.0.0.0 for every interface. */
  host?: string;
  /** Where received records and photo objects are kept. Default .data/server. */
  dataDir?: string;
  /** Size factor of the benchmark contract; 0 for none. */
  scale?: number;
  /** Seed of the demo data. */
  seed?: number;
  /** Fault switches and the admin endpoints exist only when this is true. */
  faults?: boolean;
  /**
   * The photo store refuses every object put without `If-None-Match: *`, like a bucket whose
   * policy requires it. Off by default.
   */
  requireIfNoneMatch?: boolean;
  /** How long a photo store connection may stay without a byte moving (default 120 s). */
  photoStoreStallMs?: number;
  /** Time zone of the review page's times (default: VELMORA_REVIEW_TIME_ZONE, else America/Sao_Paulo). */
  timeZone?: string;
  /** Called with one line per received or refused result. */
  log?: (line: string) => void;
  /** Called once an API answer has gone out, with the request's method, path and status. */
  onServed?: (method: string, url: string, status: number) => void;
}

export interface DevServer {
  /** e.g. http://127.0.0.1:3001 (what the app's API_BASE_URL should be). */
  apiUrl: string;
  /** e.g. http://127.0.0.1:4569 (the app's S3_ENDPOINT). */
  s3Url: string;
  reviewUrl: string;
  bucket: string;
  region: string;
  dataDir: string;
  /** The demo data being served. */
  data: DemoData;
  /** The fault switches; undefined unless started with `faults: true`. */
  faults: FaultControl | undefined;
  /** Received results, newest first; every kind when none is given. */
  received(kind?: ResultKind): ReceivedRecord[];
  /** Public address of an object of the bucket. */
  objectUrl(key: string): string;
  /** Photo puts the store carried out whose answer a `drop-after-store` switch cut off. */
  storeLostAnswers(): number;
  /** Empties the photo store's bucket. */
  clearPhotos(): Promise<void>;
  /** Bytes the API has written to its connections so far (headers, bodies as sent). */
  bytesWritten(): number;
  close(): Promise<void>;
}

export const DEFAULT_API_PORT = 3001;
export const DEFAULT_S3_PORT = 4569;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_DATA_DIR = path.join(__dirname, '..', '.data', 'server');
const BODY_LIMIT = 5 * 1024 * 1024;

function kindOf(raw: unknown): ResultKind | undefined | null {
  if (raw === undefined || raw === '') return undefined;
  return RESULT_KINDS.includes(raw as ResultKind) ? (raw as ResultKind) : null;
}

function urlOf(app: FastifyInstance): string {
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('API server has no address');
  // On every interface, this machine's own clients reach it at the loopback address.
  const host = isWildcardHost(address.address)
    ? '127.0.0.1'
    : address.family === 'IPv6'
      ? `[${address.address}]`
      : address.address;
  return `http://${host}:${address.port}`;
}

function indexPage(apiUrl: string, s3Url: string, bucket: string, faults: boolean): string {
  return html`<!DOCTYPE html><html lang="pt-BR"><head><meta charset="utf-8"><title>Servidor de desenvolvimento</title></head>
<body style="font-family: system-ui, sans-serif; margin: 1.5rem">
<h1>Servidor de desenvolvimento</h1>
<ul>
<li>API: <code>${apiUrl}</code></li>
<li>Armazenamento de fotos: <code>${s3Url}</code>, bucket <code>${bucket}</code></li>
<li><a href="/review">Registros recebidos</a> · <a href="/_dev/received">JSON</a></li>
<li>Falhas simuladas: ${faults ? html`ativadas (<a href="/_dev/faults">/_dev/faults</a>)` : 'desativadas'}</li>
</ul></body></html>`.text;
}

/**
 * Starts the stand-in for the operator's server and its photo store. Port 0 gives free
 * ports, so that several test files can each run their own.
 */
export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const settings = readSettings();
  const host = options.host ?? DEFAULT_HOST;
  const dataDir = path.resolve(options.dataDir ?? DEFAULT_DATA_DIR);
  const data = generateDemoData({
    salt: settings.passwordSalt,
    seed: options.seed,
    scale: options.scale,
  });
  const switches = options.faults ? new FaultSwitches() : undefined;
  const store = new ResultStore(dataDir);

  let photoStore: PhotoStore | undefined;
  const openSockets = new Set<Socket>();
  let closedBytes = 0;
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
    routerOptions: { ignoreTrailingSlash: true },
  });
  try {
    photoStore = await startPhotoStore({
      host,
      port: options.s3Port ?? DEFAULT_S3_PORT,
      directory: objectsDirectory(dataDir),
      bucket: settings.bucket,
      accessKeyId: settings.accessKeyId,
      secretAccessKey: settings.secretAccessKey,
      faults: switches,
      requireIfNoneMatch: options.requireIfNoneMatch ?? false,
      ...(options.photoStoreStallMs !== undefined
        ? { stallTimeoutMs: options.photoStoreStallMs }
        : {}),
    });
    const s3Url = photoStore.url;

    // Every answer carries a strong validator, and a request that names it gets a 304 without
    // a body; the validator is taken before compression, so it names the JSON text itself.
    await app.register(etag);
    // Compressed for clients that accept it, as a production API server would answer.
    await app.register(compress, { encodings: ['gzip', 'deflate'] });

    const { onServed } = options;
    if (onServed) {
      app.addHook('onResponse', async (request, reply) =>
        onServed(request.method, request.url, reply.statusCode),
      );
    }

    // The browser build calls the API from another origin, and reads the validator and the time.
    app.addHook('onRequest', async (request, reply) => {
      reply.header('Access-Control-Allow-Origin', '*');
      reply.header('Access-Control-Expose-Headers', 'ETag, Date');
      const rule = switches?.take('api', request.method, request.url);
      if (rule?.link) {
        // The route answers as usual; its answer goes out over the slow link.
        slowAnswer(reply.raw, rule.link);
      } else if (rule) {
        // drop-after-store lets the route store the record; only its answer is lost.
        if (rule.mode !== 'drop-after-store') reply.hijack();
        switches!.apply('api', rule.mode, request.raw, reply.raw, rule.hangMs, rule.status);
      }
    });
    app.options('/*', async (request, reply) => {
      const requested = request.headers['access-control-request-headers'];
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
        .header(
          'Access-Control-Allow-Headers',
          typeof requested === 'string' && requested
            ? requested
            : 'Accept, Content-Type, Authorization, If-None-Match',
        )
        .header('Access-Control-Max-Age', '600')
        .send();
    });

    registerReferenceApi(app, { data, receivedKm: (placa) => store.maxKm(placa) });
    registerResultEndpoints(app, store, options.log);

    app.get('/', async (_request, reply) => {
      const apiUrl = urlOf(app);
      return reply
        .type('text/html; charset=utf-8')
        .send(indexPage(apiUrl, s3Url, settings.bucket, !!switches));
    });

    registerReviewPage(app, { dataDir, data, timeZone: options.timeZone });

    app.get('/_dev/received', async (request, reply) => {
      const kind = kindOf((request.query as Record<string, unknown>).kind);
      if (kind === null) {
        return reply.code(400).send({ erro: `kind must be one of ${RESULT_KINDS.join(', ')}` });
      }
      return { records: store.list(kind) };
    });

    if (switches) {
      app.get('/_dev/faults', async () => ({ faults: switches.list() }));
      app.post('/_dev/faults', async (request, reply) => {
        try {
          switches.set(parseFaultRule(request.body));
        } catch (error) {
          return reply.code(400).send({ erro: (error as Error).message });
        }
        return { faults: switches.list() };
      });
      app.delete('/_dev/faults', async () => {
        switches.clear();
        return { faults: [] };
      });
      app.delete('/_dev/received', async () => {
        store.clear();
        return { records: [] };
      });
      // Changes one routine of a contract (its description and its first item's), so that the
      // next routine answer of that contract differs from the last by that routine alone.
      let routineChanges = 0;
      app.post('/_dev/routines/change', async (request, reply) => {
        const idContrato = Number((request.query as Record<string, unknown>).idContrato);
        const rotina = data.rotinas.find((entry) => entry.idContrato === idContrato);
        if (!rotina) return reply.code(404).send({ erro: 'no routine of that contract' });
        routineChanges++;
        const mark = ` (alterada ${routineChanges})`;
        rotina.descricao = rotina.descricao.replace(/ \(alterada \d+\)$/, '') + mark;
        const item = rotina.listaAtividade[0]?.listaItens[0];
        if (item) item.descricao = item.descricao.replace(/ \(alterada \d+\)$/, '') + mark;
        return { idRotina: rotina.id, idLinha: item?.idLinha ?? null };
      });
    }

    app.server.on('connection', (socket: Socket) => {
      openSockets.add(socket);
      socket.on('close', () => {
        closedBytes += socket.bytesWritten;
        openSockets.delete(socket);
      });
    });
    await app.listen({ port: options.port ?? DEFAULT_API_PORT, host });
  } catch (error) {
    await app.close().catch(() => undefined);
    await photoStore?.close().catch(() => undefined);
    store.close();
    throw error;
  }

  const apiUrl = urlOf(app);
  const started = photoStore;
  let closing: Promise<void> | undefined;
  return {
    apiUrl,
    s3Url: started.url,
    reviewUrl: `${apiUrl}/review`,
    bucket: settings.bucket,
    region: settings.region,
    dataDir,
    data,
    faults: switches,
    received: (kind) => store.list(kind),
    objectUrl: (key) => started.objectUrl(key),
    storeLostAnswers: () => started.lostAnswers(),
    clearPhotos: () => started.clearObjects(),
    bytesWritten: () =>
      [...openSockets].reduce((sum, socket) => sum + socket.bytesWritten, closedBytes),
    close: () => {
      closing ??= (async () => {
        switches?.releaseHung();
        await app.close();
        await started.close();
        store.close();
      })();
      return closing;
    },
  };
}
