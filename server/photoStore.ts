import { mkdirSync } from 'node:fs';
import { readdir, rm } from 'node:fs/promises';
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
import { isWildcardHost } from './lanAddresses';

export interface PhotoStoreOptions {
  host: string;
  port: number;
  /** Objects are kept under this folder. */
  directory: string;
  bucket: string;
  accessKeyId: string;
  secretAccessKey: string;
  faults?: FaultSwitches;
  /**
   * Refuses every object put without `If-None-Match: *` (403 AccessDenied), as a bucket whose
   * policy requires the header on `s3:PutObject` does.
   */
  requireIfNoneMatch?: boolean;
  /**
   * How long a connection may stay without a byte moving before the store drops it. A put
   * takes as long as it keeps moving: there is no limit on the whole request.
   */
  stallTimeoutMs?: number;
}

/** The store's default stall limit: well above the app's own, so the app's rule is the one seen. */
export const PHOTO_STORE_STALL_MS = 120_000;

export interface PhotoStore {
  /** Endpoint of the store, e.g. http://127.0.0.1:4569 (objects are path-style below it). */
  url: string;
  /** Public address of an object: url/bucket/key, fetchable without signing. */
  objectUrl(key: string): string;
  /**
   * Object puts the store carried out whose answer a `drop-after-store` switch then cut off:
   * each leaves an object the sender never heard of.
   */
  lostAnswers(): number;
  /** Removes every object of the bucket (its settings stay). */
  clearObjects(): Promise<void>;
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
    <AllowedHeader>Authorization</AllowedHeader>
    <AllowedHeader>Content-Type</AllowedHeader>
    <AllowedHeader>X-Amz-Content-Sha256</AllowedHeader>
    <AllowedHeader>X-Amz-Date</AllowedHeader>
    <AllowedHeader>If-None-Match</AllowedHeader>
    <ExposeHeader>ETag</ExposeHeader>
    <ExposeHeader>x-amz-request-id</ExposeHeader>
    <ExposeHeader>Date</ExposeHeader>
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

/**
 * Reads the request's body to its end and drops it, so that an answer given before the store
 * sees the body reaches a sender that is still writing it.
 */
function drained(req: IncomingMessage): Promise<void> {
  return new Promise((resolve) => {
    req.on('end', resolve);
    req.on('error', () => resolve());
    req.on('close', () => resolve());
    req.resume();
  });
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
 * unsigned writes, lets anyone read single objects, so that pages can show the photos, and
 * carries out conditional puts: with `If-None-Match: *` an object put to a key that holds one
 * is refused with 412 PreconditionFailed, and one that crosses another conditional put of the
 * same key with 409 ConditionalRequestConflict.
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

  // A put cut off mid-body would leave its first bytes as the object (the store writes the body
  // to the object's file as it comes); S3 never keeps a body shorter than its declared length,
  // so neither does this store.
  const fileStore = store.store as unknown as {
    putObject(object: {
      bucket: string;
      key: string;
      metadata: Record<string, string | undefined>;
    }): Promise<{ size: number }>;
    deleteObject(bucket: string, key: string): Promise<void>;
  };
  const putObject = fileStore.putObject.bind(fileStore);
  fileStore.putObject = async (object) => {
    const dropped = (error: unknown) =>
      fileStore.deleteObject(object.bucket, object.key).then(
        () => Promise.reject(error),
        () => Promise.reject(error),
      );
    let result: { size: number };
    try {
      result = await putObject(object);
    } catch (error) {
      // The body stopped (the connection was dropped): what was written of it goes.
      return dropped(error);
    }
    const declared = Number(object.metadata['content-length']);
    if (Number.isSafeInteger(declared) && result.size !== declared) {
      return dropped(new Error(`incomplete body: ${result.size} of ${declared} bytes`));
    }
    return result;
  };

  let lostAnswers = 0;
  /** Keys that a conditional put is writing now. */
  const writing = new Set<string>();

  /** Counts the put whose answer the switch cuts off, when the store took its object. */
  const countLostAnswer = (res: ServerResponse) => {
    let seen = false;
    for (const name of ['writeHead', 'write', 'end'] as const) {
      const cut = res[name] as (...args: unknown[]) => unknown;
      (res as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
        if (!seen) {
          seen = true;
          const status = name === 'writeHead' ? Number(args[0]) : res.statusCode;
          if (status >= 200 && status < 300) lostAnswers += 1;
        }
        return cut.apply(res, args);
      };
    }
  };

  /**
   * A put that asks for a new object only: refused when the key holds one or is being written.
   * The condition is looked at before the store checks the signature (S3 checks it first), which
   * matters to nobody here: anyone may read the objects of this store.
   */
  const conditionalPut = (req: IncomingMessage, res: ServerResponse, key: string) => {
    if (String(req.headers['if-none-match']).trim() !== '*') {
      void drained(req).then(() =>
        fail(res, 501, 'NotImplemented', 'Only If-None-Match: * is implemented for puts'),
      );
      return;
    }
    if (writing.has(key)) {
      void drained(req).then(() =>
        fail(
          res,
          409,
          'ConditionalRequestConflict',
          'A conflicting conditional operation is currently in progress against this resource.',
        ),
      );
      return;
    }
    writing.add(key);
    res.once('close', () => writing.delete(key));
    store.store.existsObject(options.bucket, key).then(
      (exists) => {
        if (!exists) {
          handle(req, res);
          return;
        }
        void drained(req).then(() =>
          fail(
            res,
            412,
            'PreconditionFailed',
            'At least one of the pre-conditions you specified did not hold',
          ),
        );
      },
      () => fail(res, 500, 'InternalError', 'We encountered an internal error.'),
    );
  };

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
      if (method === 'PUT') countLostAnswer(res);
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
    if (method === 'PUT' && isObject) {
      if (req.headers['if-none-match'] !== undefined) {
        conditionalPut(req, res, segments.slice(1).join('/'));
        return;
      }
      if (options.requireIfNoneMatch) {
        void drained(req).then(() =>
          fail(res, 403, 'AccessDenied', 'Object puts must carry If-None-Match: *'),
        );
        return;
      }
    }
    handle(req, res);
  });

  // Node ends any request still being received after 300 s, which a large photo over a slow
  // link needs; the store drops only a connection that stops moving.
  server.requestTimeout = 0;
  server.timeout = options.stallTimeoutMs ?? PHOTO_STORE_STALL_MS;

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => resolve());
  });
  const address = server.address() as AddressInfo;
  // On every interface, this machine's own clients reach it at the loopback address.
  const host = isWildcardHost(address.address)
    ? '127.0.0.1'
    : address.family === 'IPv6'
      ? `[${address.address}]`
      : address.address;
  const url = `http://${host}:${address.port}`;

  return {
    url,
    objectUrl: (key) =>
      `${url}/${options.bucket}/${key.split('/').map(encodeURIComponent).join('/')}`,
    lostAnswers: () => lostAnswers,
    clearObjects: async () => {
      const root = path.join(options.directory, options.bucket);
      for (const entry of await readdir(root)) {
        // The store keeps the bucket's own settings beside its objects.
        if (!entry.startsWith('._S3rver_')) {
          await rm(path.join(root, entry), { recursive: true, force: true });
        }
      }
    },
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
