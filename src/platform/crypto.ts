import { bytesToHex } from '@noble/hashes/utils.js';
import * as ExpoCrypto from 'expo-crypto';

import { sha512Utf16leHex } from './sha512Utf16le';
import type { CryptoService } from './types';

/** A version 4 UUID from 16 random bytes. */
export function uuidFromBytes(bytes: Uint8Array): string {
  const b = Uint8Array.from(bytes.subarray(0, 16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = bytesToHex(b);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function randomUUID(): string {
  try {
    return ExpoCrypto.randomUUID();
  } catch {
    // A browser page outside a secure context has random bytes but no randomUUID.
    return uuidFromBytes(ExpoCrypto.getRandomBytes(16));
  }
}

/** Digests in pure JavaScript (the same code as the password digest); UUIDs from expo-crypto. */
export function createCrypto(): CryptoService {
  return { sha512Utf16leHex, randomUUID };
}
