/**
 * Plain helpers for local file paths and data: addresses, shared by the phone, the
 * browser and the fakes.
 */

/** Bytes of a Base64 text (standard alphabet; white space is ignored). */
export function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Base64 text of bytes, built in slices so large pictures do not overflow the call stack. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const slice = 0x8000;
  for (let i = 0; i < bytes.length; i += slice) {
    binary += String.fromCharCode(...bytes.subarray(i, i + slice));
  }
  return btoa(binary);
}

export interface DataAddress {
  mimeType: string;
  base64: string;
}

/** The parts of a Base64 data: address, or nothing for any other text. */
export function parseDataAddress(uri: string): DataAddress | null {
  const match = /^data:([^;,]*)((?:;[^;,]*)*);base64,/i.exec(uri);
  if (!match) return null;
  return { mimeType: match[1].toLowerCase(), base64: uri.slice(match[0].length) };
}

/**
 * Throws unless the path is a plain local path: no "." or ".." segment, no NUL, no ",".
 * Parts of picture paths come from the server (vehicle and record ids), so a path is
 * checked before anything is written under it.
 */
export function assertSafeLocalPath(path: string): void {
  const withoutScheme = path.replace(/^file:\/\//, '');
  const segments = withoutScheme.split('/');
  const bad =
    withoutScheme.length === 0 ||
    withoutScheme.includes('\0') ||
    withoutScheme.includes(',') ||
    withoutScheme.includes('\\') ||
    segments.some((segment) => segment === '.' || segment === '..');
  if (bad) throw new Error(`invalid local path: ${path}`);
}

/** The folder part of a path (everything before its last "/"). */
export function parentOf(path: string): string {
  const at = path.lastIndexOf('/');
  return at <= 0 ? '' : path.slice(0, at);
}

/** Phone paths are file:// URIs; a plain absolute path is taken as a file on the device. */
export function toFileUri(path: string): string {
  return path.startsWith('/') ? `file://${path}` : path;
}
