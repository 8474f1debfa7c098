import { AwsV4Signer } from 'aws4fetch';

import type { PhotoStoreAnswer, PhotoStorePut } from './types';

/** Payload hash value that lets a put be signed without reading its body first. */
export const UNSIGNED_PAYLOAD = 'UNSIGNED-PAYLOAD';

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

export interface SignedPut {
  url: string;
  /** Every header to send, the Authorization header among them. */
  headers: Record<string, string>;
}

/**
 * Signs a PUT of one object with AWS Signature V4 (aws4fetch). `payloadHash` is the
 * lower-case hex SHA-256 of the body, or UNSIGNED_PAYLOAD when the body is streamed.
 */
export async function signPut(put: PhotoStorePut, payloadHash: string): Promise<SignedPut> {
  const url = objectUrl(put);
  const signer = new AwsV4Signer({
    method: 'PUT',
    url,
    headers: { 'Content-Type': put.contentType, 'X-Amz-Content-Sha256': payloadHash },
    accessKeyId: put.accessKeyId,
    secretAccessKey: put.secretAccessKey,
    service: 's3',
    region: put.region,
  });
  const signed = await signer.sign();
  const headers: Record<string, string> = {};
  signed.headers.forEach((value, name) => {
    headers[name] = value;
  });
  return { url, headers };
}

/** The answer record of a put: with `location` only when the store accepted the object. */
export function answerOf(
  put: PhotoStorePut,
  url: string,
  status: number,
  etag: string | null | undefined,
): PhotoStoreAnswer {
  if (status < 200 || status > 299) return { status };
  return {
    status,
    location: url,
    key: put.key,
    bucket: put.bucket,
    ...(etag ? { etag } : {}),
  };
}
