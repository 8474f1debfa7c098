import { sha512 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

/** UTF-16LE bytes of a text: each UTF-16 code unit as two bytes, low byte first, no BOM. */
export function utf16leBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length * 2);
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    bytes[i * 2] = unit & 0xff;
    bytes[i * 2 + 1] = unit >> 8;
  }
  return bytes;
}

/** SHA-512 over UTF-16LE text, as 128 lower-case hex characters. */
export function sha512Utf16leHex(text: string): string {
  return bytesToHex(sha512(utf16leBytes(text)));
}
