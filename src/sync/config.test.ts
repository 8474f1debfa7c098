/*
 * Exercises the reading of sync settings from raw texts to the checked config: defaults for what
 * is missing, conversion of what is given, and refusal of bad values. Each case passes its own
 * plain object, so none depends on the process environment.
 */
import { SyncConfigError, readSyncConfig, type SyncEnv } from './config';

describe('readSyncConfig', () => {
  it('fills the defaults of every setting left out', () => {
    // `toEqual` treats an undefined member like a missing one, so `photoMaxEdge` passes here
    // either way.
    expect(readSyncConfig({})).toEqual({
      apiBaseUrl: '',
      passwordSalt: '',
      photoStore: { bucket: '', region: '', endpoint: '', accessKeyId: '', secretAccessKey: '' },
      requestTimeoutMs: 30_000,
      retryBaseMs: 15_000,
      retryMaxMs: 600_000,
      stallTimeoutMs: 60_000,
      photoMaxEdge: undefined,
      logRequestBodies: false,
    });
  });

  it('takes the given values, addresses without their trailing slashes', () => {
    // The two retry pauses go together: a maximum of 100 alone would be refused, since the default
    // base of 15000 is longer.
    const config = readSyncConfig({
      EXPO_PUBLIC_API_BASE_URL: 'https://ops.example.test/',
      EXPO_PUBLIC_S3_ENDPOINT: 'http://127.0.0.1:4569//',
      EXPO_PUBLIC_S3_BUCKET: 'fotos',
      EXPO_PUBLIC_REQUEST_TIMEOUT_MS: '1500',
      EXPO_PUBLIC_RETRY_BASE_MS: '20',
      EXPO_PUBLIC_RETRY_MAX_MS: '100',
      EXPO_PUBLIC_STALL_TIMEOUT_MS: '9000',
      EXPO_PUBLIC_PHOTO_MAX_EDGE: '1600',
      development: true,
    });
    // `toMatchObject` compares only the members listed, so the store's region and keys, left out
    // above, go unchecked.
    expect(config).toMatchObject({
      apiBaseUrl: 'https://ops.example.test',
      photoStore: { endpoint: 'http://127.0.0.1:4569', bucket: 'fotos' },
      requestTimeoutMs: 1500,
      retryBaseMs: 20,
      retryMaxMs: 100,
      stallTimeoutMs: 9000,
      photoMaxEdge: 1600,
      logRequestBodies: true,
    });
  });

  it.each<[string, SyncEnv, string]>([
    [
      'a time that is no number',
      { EXPO_PUBLIC_REQUEST_TIMEOUT_MS: 'soon' },
      'EXPO_PUBLIC_REQUEST_TIMEOUT_MS',
    ],
    ['a pause of zero', { EXPO_PUBLIC_RETRY_BASE_MS: '0' }, 'EXPO_PUBLIC_RETRY_BASE_MS'],
    [
      'a negative stall time',
      { EXPO_PUBLIC_STALL_TIMEOUT_MS: '-5' },
      'EXPO_PUBLIC_STALL_TIMEOUT_MS',
    ],
    [
      'a photo edge with a fraction',
      { EXPO_PUBLIC_PHOTO_MAX_EDGE: '1600.5' },
      'EXPO_PUBLIC_PHOTO_MAX_EDGE',
    ],
    [
      'an address that is not http',
      { EXPO_PUBLIC_API_BASE_URL: 'ftp://ops' },
      'EXPO_PUBLIC_API_BASE_URL',
    ],
    [
      'a store address that is no address',
      { EXPO_PUBLIC_S3_ENDPOINT: 'store' },
      'EXPO_PUBLIC_S3_ENDPOINT',
    ],
    [
      'a first pause longer than the longest',
      { EXPO_PUBLIC_RETRY_BASE_MS: '900', EXPO_PUBLIC_RETRY_MAX_MS: '100' },
      'EXPO_PUBLIC_RETRY_BASE_MS',
    ],
  ])('refuses %s, naming the setting', (_, env, name) => {
    expect(() => readSyncConfig(env)).toThrow(SyncConfigError);
    // A string given to `toThrow` need only occur within the message, which joins every problem
    // found.
    expect(() => readSyncConfig(env)).toThrow(name);
  });
});
