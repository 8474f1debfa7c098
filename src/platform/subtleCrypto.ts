import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';

/**
 * The phone's JavaScript engine has no Web Crypto, and aws4fetch signs through
 * `crypto.subtle`. This supplies exactly what it uses (SHA-256 digests and HMAC-SHA256
 * keys and signatures) from @noble/hashes; a real `crypto.subtle` is left untouched.
 */

interface RawKey {
  raw: Uint8Array;
}

function bytesOf(data: unknown): Uint8Array {
  if (typeof data === 'string') return new TextEncoder().encode(data);
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data))
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  throw new TypeError('unsupported data for the signing digest');
}

function algorithmName(algorithm: unknown): string {
  const name = typeof algorithm === 'string' ? algorithm : (algorithm as { name?: string })?.name;
  return String(name ?? '').toUpperCase();
}

function hashName(algorithm: unknown): string {
  const hash = (algorithm as { hash?: unknown })?.hash;
  return algorithmName(hash);
}

function exactBuffer(bytes: Uint8Array): ArrayBuffer {
  return bytes.slice().buffer as ArrayBuffer;
}

const signingSubtle = {
  async digest(algorithm: unknown, data: unknown): Promise<ArrayBuffer> {
    if (algorithmName(algorithm) !== 'SHA-256') throw new Error('only SHA-256 is available');
    return exactBuffer(sha256(bytesOf(data)));
  },
  async importKey(
    format: string,
    keyData: unknown,
    algorithm: unknown,
    _extractable: boolean,
    _usages: string[],
  ): Promise<RawKey> {
    if (
      format !== 'raw' ||
      algorithmName(algorithm) !== 'HMAC' ||
      hashName(algorithm) !== 'SHA-256'
    ) {
      throw new Error('only raw HMAC-SHA256 keys are available');
    }
    return { raw: bytesOf(keyData).slice() };
  },
  async sign(algorithm: unknown, key: RawKey, data: unknown): Promise<ArrayBuffer> {
    if (algorithmName(algorithm) !== 'HMAC') throw new Error('only HMAC signatures are available');
    return exactBuffer(hmac(sha256, key.raw, bytesOf(data)));
  },
};

/** Makes `crypto.subtle` usable for AWS signing where the engine lacks it. */
export function ensureSubtleCrypto(): void {
  const scope = globalThis as { crypto?: { subtle?: unknown } };
  if (scope.crypto?.subtle) return;
  if (!scope.crypto) {
    Object.defineProperty(globalThis, 'crypto', { value: {}, configurable: true, writable: true });
  }
  Object.defineProperty(scope.crypto, 'subtle', { value: signingSubtle, configurable: true });
}

/** For tests: the shim itself, to compare against a real Web Crypto. */
export const subtleForSigning = signingSubtle;
