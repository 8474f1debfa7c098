/*
 * Exercises the helpers for local paths and Base64 text: the path check by whether it throws, the
 * conversions by a round trip compared with Node's Buffer, and the data: parser by the parts it
 * returns or null.
 */
import { assertSafeLocalPath, base64ToBytes, bytesToBase64, parseDataAddress } from './localPaths';

describe('local path check', () => {
  it.each([
    '/velmora/Pictures/veiculo_12/image7.jpeg',
    'file:///data/user/0/app/files/Pictures/veiculo_12/image7.jpeg',
    '/fake/Pictures/photo-1.jpg',
  ])('accepts %s', (path) => {
    expect(() => assertSafeLocalPath(path)).not.toThrow();
  });

  it.each([
    '/velmora/../image7.jpeg',
    '/velmora/Pictures/veiculo_1/../../etc/x.jpeg',
    '/velmora/./Pictures/a.jpg',
    '/velmora/Pictures/a,b.jpg',
    '/velmora/Pictures/a\\b.jpg',
    '/velmora/Pictures/a\0.jpg',
    '',
  ])('refuses %j', (path) => {
    expect(() => assertSafeLocalPath(path)).toThrow('invalid local path');
  });
});

describe('Base64 and data: addresses', () => {
  it('round-trips bytes larger than one slice', () => {
    // With slices of 0x8000 (32768) bytes, 100,000 bytes make three full slices and one of 1696,
    // so the joins between slices are covered too.
    const bytes = new Uint8Array(100_000).map((_, i) => (i * 31) & 0xff);
    const text = bytesToBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(base64ToBytes(text)).toEqual(bytes);
  });

  it.each([
    ['data:image/jpeg;base64,/9j/4A==', { mimeType: 'image/jpeg', base64: '/9j/4A==' }],
    ['data:IMAGE/PNG;name=a.png;base64,iVBO', { mimeType: 'image/png', base64: 'iVBO' }],
    ['data:text/plain,hello', null],
    ['file:///x.jpg', null],
  ])('%s', (uri, expected) => {
    // The type comes back in lower case and parameters such as name=a.png are dropped; an address
    // without ;base64 gives null.
    expect(parseDataAddress(uri)).toEqual(expected);
  });
});
