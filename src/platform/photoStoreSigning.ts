import { AwsV4Signer } from 'aws4fetch';

import type { PhotoStoreAnswer, PhotoStorePut } from './types';

/** Payload hash value that lets a put be signed without reading its body first. */
export const UNSIGNED_PAYLOAD = 'UNSIGNED-PAYLOAD';

/**
 * Every put asks the store to write only a new object: an existing one is never replaced (the
 * store answers 412), so a photo already in the bucket cannot be changed with the app's key.
 */
export const PUT_ONLY_NEW = { 'If-None-Match': '*' } as const;

function encodeKey(key: string): string {
  return key.split('/').map(encodeURIComponent).join('/');
}

/**
 * The object's address: path style below an S3-compatible endpoint, else the bucket's
 * virtual-host address at AWS.
 */
export function objectUrl(put: Pick<PhotoStorePut, 'bucket' | 'key' | 'region' | 'endpoint'>) {
  const key = encodeKey(put.key);
  const endpoint = (put.endpoint ?? '').replace(/\/+$/, '');
  if (endpoint) return `${endpoint}/${encodeURIComponent(put.bucket)}/${key}`;
  return `https://${put.bucket}.s3.${put.region}.amazonaws.com/${key}`;
}

/** A time as the signature writes it: YYYYMMDDTHHMMSSZ. */
export function signingTime(at: Date): string {
  return at.toISOString().replace(/[:-]|\.\d{3}/g, '');
}

export interface SignedPut {
  url: string;
  /** Every header to send, the Authorization header among them. */
  headers: Record<string, string>;
}

/**
 * Signs a PUT of one object with AWS Signature V4 (aws4fetch). `payloadHash` is the
 * lower-case hex SHA-256 of the body, or UNSIGNED_PAYLOAD when the body is streamed. The put
 * is conditional (see `PUT_ONLY_NEW`), its condition signed with it.
 */
export async function signPut(put: PhotoStorePut, payloadHash: string): Promise<SignedPut> {
  const url = objectUrl(put);
  const signer = new AwsV4Signer({
    method: 'PUT',
    url,
    headers: {
      'Content-Type': put.contentType,
      'X-Amz-Content-Sha256': payloadHash,
      ...PUT_ONLY_NEW,
    },
    accessKeyId: put.accessKeyId,
    secretAccessKey: put.secretAccessKey,
    service: 's3',
    region: put.region,
    ...(put.signedAt ? { datetime: signingTime(put.signedAt) } : {}),
  });
  const signed = await signer.sign();
  const headers: Record<string, string> = {};
  signed.headers.forEach((value, name) => {
    headers[name] = value;
  });
  return { url, headers };
}

/** What a store's answer tells of its clock: its body (an S3 error document) and `Date`. */
export interface StoreTimeHints {
  body?: string | null;
  date?: string | null;
}

/** The store's time and whether it refused a skewed signature, from its answer. */
export function storeTimeOf(
  status: number,
  { body, date }: StoreTimeHints,
): Pick<PhotoStoreAnswer, 'serverTime' | 'timeSkewed'> {
  const text = body ?? '';
  const timeSkewed = status === 403 && /<Code>\s*RequestTimeTooSkewed\s*<\/Code>/.test(text);
  const fromBody = /<ServerTime>\s*([^<]+?)\s*<\/ServerTime>/.exec(text)?.[1];
  const serverTime = [fromBody, date]
    .map((value) => (value ? Date.parse(value) : NaN))
    .find((value) => Number.isFinite(value));
  return {
    ...(serverTime !== undefined ? { serverTime } : {}),
    ...(timeSkewed ? { timeSkewed } : {}),
  };
}

/** The answer record of a put: with `location` only when the store accepted the object. */
export function answerOf(
  put: PhotoStorePut,
  url: string,
  status: number,
  etag: string | null | undefined,
  hints: StoreTimeHints = {},
): PhotoStoreAnswer {
  const time = storeTimeOf(status, hints);
  if (status < 200 || status > 299) return { status, ...time };
  return {
    status,
    ...time,
    location: url,
    key: put.key,
    bucket: put.bucket,
    ...(etag ? { etag } : {}),
  };
}
