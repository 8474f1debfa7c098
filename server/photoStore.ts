import { mkdirSync } from 'node:fs';
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';

import S3rver from '@20minutes/s3rver';
import { DUMMY_ACCOUNT } from '@20minutes/s3rver/lib/models/account';

import type { FaultSwitches, SlowLink } from './faults';

export interface PhotoStoreOptions {
  host: string;
  port: number;
  /** Objects are kept under this folder. */
  directory: string;
  bucket: string;
  accessKeyId: string;
  secretAccessKey: string;
  faults?: FaultSwitches;
}

export interface PhotoStore {
  /** Endpoint of the store, e.g. http://127.0.0.1:4569 (objects are path-style below it). */
  url: string;
  /** Public address of an object: url/bucket/key, fetchable without signing. */
  objectUrl(key: string): string;
  close(): Promise<void>;
}

// The browser build uploads with fetch from the web app's origin.
const CORS_CONFIG = `<?xml version="1.0" encoding="UTF-8"?>
<CORSConfiguration>
  <CORSRule>
    <AllowedOrigin>*</AllowedOrigin>
    <AllowedMethod>PUT</AllowedMethod>
    <AllowedMethod>GET</AllowedMethod>
    <AllowedMethod>HEAD</AllowedMethod>
    <AllowedMethod>POST</AllowedMethod>
    <AllowedHeader>*</AllowedHeader>
    <ExposeHeader>ETag</ExposeHeader>
    <ExposeHeader>x-amz-request-id</ExposeHeader>
    <MaxAgeSeconds>600</MaxAgeSeconds>
  </CORSRule>
</CORSConfiguration>`;

// The store's built-in demonstration key pair would let anyone in; only the configured pair may.
const BUILT_IN_ACCESS_KEY = 'S3RVER';

function isSigned(req: IncomingMessage): boolean {
  if (req.headers.authorization) return true;
  const query = (req.url ?? '').split('?')[1] ?? '';
  return /(^|&)(X-Amz-Signature|Signature)=/.test(query);
}

/** The path's segments after percent-decoding; undefined when it does not decode. */
function decodedSegments(url: string): string[] | undefined {
  try {
    return decodeURIComponent(url.split('?')[0]).split('/').filter(Boolean);
  } catch {
    return undefined;
  }
}

function fail(res: ServerResponse, status: number, code: string, message: string): void {
  const body =
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    `<Error><Code>${code}</Code><Message>${message}</Message></Error>`;
  res.writeHead(status, {
    'Content-Type': 'application/xml',
    'Content-Length': Buffer.byteLength(body),
    'Access-Control-Allow-Origin': '*',
  });
  res.end(body);
}

/**
 * Reads the request's body over the slow link, piece by piece, each after its time, so that the
 * sender sees its body taken that slowly; then hands the whole request on to the store at
 * `target` and gives its answer back as it is. A body cut off on the way is never handed on, so
 * that nothing of it is stored (as S3 keeps no incomplete object).
 */
function slowRead(
  req: IncomingMessage,
  res: ServerResponse,
  link: SlowLink,
  target: AddressInfo,
  onSocket: (socket: Socket) => void,
): void {
  void (async () => {
    const pieces: Uint8Array[] = [];
    try {
      for await (const chunk of req as AsyncIterable<Buffer>) {
        for await (const piece of link.pieces(chunk)) pieces.push(piece);
      }
    } catch {
      res.destroy();
      return;
    }
    if (!req.complete || res.destroyed) return;
    const onward = httpRequest(
      {
        host: target.address,
        port: target.port,
        method: req.method,
        path: req.url,
        headers: req.headers,
        agent: false,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    onward.on('socket', (socket) => onSocket(socket as Socket));
    onward.on('error', () => res.destroy());
    res.on('close', () => onward.destroy());
    onward.end(Buffer.concat(pieces));
  })();
}

/**
 * An S3-compatible bucket on this machine. Signature checking (V4 header and query forms,
 * and V2) is the store package's own; around it this adds the fault switches, refuses
 * unsigned writes and lets anyone read single objects, so that pages can show the photos.
 */
export async function startPhotoStore(options: PhotoStoreOptions): Promise<PhotoStore> {
  mkdirSync(options.directory, { recursive: true });
  if (options.accessKeyId !== BUILT_IN_ACCESS_KEY)
    DUMMY_ACCOUNT.revokeAccessKey(BUILT_IN_ACCESS_KEY);
  DUMMY_ACCOUNT.createKeyPair(options.accessKeyId, options.secretAccessKey);

  const store = new S3rver({
    directory: options.directory,
    silent: true,
    allowMismatchedSignatures: false,
    vhostBuckets: false,
    configureBuckets: [{ name: options.bucket, configs: [CORS_CONFIG] }],
  });
  await store.configureBuckets();
  const handle = store.callback();

  // Requests handed on by a slow read come back over connections of this process; their local
  // ports tell them apart, so that no switch applies to them twice.
  const ownPorts = new Set<number>();
  const handOn = (req: IncomingMessage, res: ServerResponse, link: SlowLink) =>
    slowRead(req, res, link, server.address() as AddressInfo, (socket) => {
      socket.once('connect', () => {
        const port = socket.localPort;
        if (port === undefined) return;
        ownPorts.add(port);
        socket.once('close', () => ownPorts.delete(port));
      });
    });

  const server: Server = createServer((req, res) => {
    const method = (req.method ?? 'GET').toUpperCase();
    const url = req.url ?? '/';
    const handedOn = ownPorts.has(req.socket.remotePort ?? -1);
    const rule = handedOn ? undefined : options.faults?.take('s3', method, url);
    if (rule?.link) {
      handOn(req, res, rule.link);
      return;
    }
    if (rule) {
      options.faults!.apply('s3', rule.mode, req, res, rule.hangMs);
      // drop-after-store goes on to store the object; only its answer is lost.
      if (rule.mode !== 'drop-after-store') return;
    }
    const segments = decodedSegments(url);
    if (!segments || segments.some((part) => part === '.' || part === '..')) {
      fail(res, 400, 'InvalidURI', "Couldn't parse the specified URI.");
      return;
    }
    if (segments.length > 0 && segments[0] !== options.bucket) {
      fail(res, 404, 'NoSuchBucket', 'The specified bucket does not exist');
      return;
    }
    const isObject = segments.length >= 2;
    if (method !== 'OPTIONS' && !isSigned(req)) {
      // Anonymous access: reading one object only (no listings, no writes).
      if (!((method === 'GET' || method === 'HEAD') && isObject)) {
        fail(res, 403, 'AccessDenied', 'Anonymous access is limited to reading objects');
        return;
      }
    }
    handle(req, res);
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => resolve());
  });
  const address = server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const url = `http://${host}:${address.port}`;

  return {
    url,
    objectUrl: (key) =>
      `${url}/${options.bucket}/${key.split('/').map(encodeURIComponent).join('/')}`,
    close: () =>
      new Promise<void>((resolve) => {
        options.faults?.releaseHung();
        server.close(() => resolve());
        server.closeAllConnections();
        store.logger.close();
      }),
  };
}

/** Where the objects of a data folder are kept. */
export function objectsDirectory(dataDir: string): string {
  return path.join(dataDir, 'objects');
}
