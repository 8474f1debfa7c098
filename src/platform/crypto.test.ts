/** @jest-environment node */
import { createHash } from 'crypto';

import { passwordDigest } from '../sync/contract/passwordDigest';
import { uuidFromBytes } from './crypto';
import { createFakeServices } from './fakes';

/**
 * The third group must start with 4 (the version) and the fourth with 8, 9, a or b (the variant).
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Node's own hash serves as an independent reference; utf16le writes two bytes per code unit, so
 * the emoji below takes four.
 */
function nodeDigest(text: string): string {
  return createHash('sha512').update(Buffer.from(text, 'utf16le')).digest('hex');
}

describe('SHA-512 over UTF-16LE', () => {
  const { crypto } = createFakeServices();

  it.each([
    ['', ''],
    ['dev-salt-velmora-0000000000', 'senha123'],
    ['salt', 'ção'],
    ['sal', 'Ação Três €'],
    ['', '😀 emoji outside the basic plane'],
    ['x', 'a\u0000b'],
  ])('salt %j and password %j give Node’s digest', (salt, password) => {
    const expected = nodeDigest(salt + password);
    expect(crypto.sha512Utf16leHex(salt + password)).toBe(expected);
    // The arguments are password then salt, but the salt comes first in the hashed text.
    expect(passwordDigest(password, salt)).toBe(expected);
    expect(expected).toMatch(/^[0-9a-f]{128}$/);
  });
});

describe('UUID version 4', () => {
  // For the 0xff row, byte 6 becomes 0x4f and byte 8 becomes 0xbf, so the fixed bits win over the
  // input. The last row is computed from the index and repeats on every run.
  it.each([
    ['all zero', new Uint8Array(16)],
    ['all ones', new Uint8Array(16).fill(0xff)],
    ['random', new Uint8Array(Array.from({ length: 16 }, (_, i) => (i * 37 + 11) & 0xff))],
  ])('%s bytes make a version 4 UUID', (_name, bytes) => {
    expect(uuidFromBytes(bytes)).toMatch(UUID_V4);
  });

  it('fake UUIDs are version 4, random ones differ and sequential ones count up', () => {
    const random = createFakeServices().crypto;
    const a = random.randomUUID();
    const b = random.randomUUID();
    expect(a).toMatch(UUID_V4);
    expect(b).not.toBe(a);

    const sequential = createFakeServices({ sequentialUuids: true }).crypto;
    expect([sequential.randomUUID(), sequential.randomUUID()]).toEqual([
      '00000000-0000-4000-8000-000000000001',
      '00000000-0000-4000-8000-000000000002',
    ]);
    // Both generated UUIDs are logged, so a test can look up the ones handed out.
    expect(sequential.uuids).toHaveLength(2);
  });
});
