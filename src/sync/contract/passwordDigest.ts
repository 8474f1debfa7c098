import { sha512Utf16leHex } from '../../platform/sha512Utf16le';

/**
 * The password digest stored in `User.senha`: the salt immediately followed by
 * the password as typed. The server's demo users are made with this same function.
 */
export function passwordDigest(password: string, salt: string): string {
  return sha512Utf16leHex(salt + password);
}
