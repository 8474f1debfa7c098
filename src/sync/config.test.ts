import { readFileSync } from 'fs';
import { join } from 'path';
import { parseEnv } from 'util';

import {
  DEVELOPMENT_VALUE_DIGESTS,
  SyncConfigError,
  isBucketName,
  readSyncConfig,
  settingDigest,
  type SyncEnv,
} from './config';

/** A release build's settings, every one of them valid. */
const RELEASE: SyncEnv = {
  EXPO_PUBLIC_API_BASE_URL: 'https://api.example.com',
  EXPO_PUBLIC_PASSWORD_SALT: 'Kq3vX9pL2mN8rT5wY1zB4cD7fG0',
  EXPO_PUBLIC_S3_BUCKET: 'velmora-fotos',
  EXPO_PUBLIC_S3_REGION: 'sa-east-1',
  EXPO_PUBLIC_S3_ACCESS_KEY: 'AKIAIOSFODNN7EXAMPLE',
  EXPO_PUBLIC_S3_SECRET_KEY: 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY',
  release: true,
};

/** The problems `readSyncConfig` names for these settings; none when they pass. */
function problemsOf(env: SyncEnv): readonly string[] {
  try {
    readSyncConfig(env);
    return [];
  } catch (error) {
    if (!(error instanceof SyncConfigError)) throw error;
    return error.problems;
  }
}

const developmentEnv = parseEnv(readFileSync(join(__dirname, '..', '..', '.env'), 'utf8'));

describe('readSyncConfig', () => {
  it('names every required setting left out, and fills the defaults of the optional ones', () => {
    expect(problemsOf({})).toEqual([
      'EXPO_PUBLIC_API_BASE_URL is missing',
      'EXPO_PUBLIC_PASSWORD_SALT is missing',
      'EXPO_PUBLIC_S3_BUCKET is missing',
      'EXPO_PUBLIC_S3_REGION is missing',
      'EXPO_PUBLIC_S3_ACCESS_KEY is missing',
      'EXPO_PUBLIC_S3_SECRET_KEY is missing',
    ]);
    expect(readSyncConfig(RELEASE)).toEqual({
      apiBaseUrl: 'https://api.example.com',
      passwordSalt: RELEASE.EXPO_PUBLIC_PASSWORD_SALT,
      photoStore: {
        bucket: 'velmora-fotos',
        region: 'sa-east-1',
        endpoint: '',
        accessKeyId: RELEASE.EXPO_PUBLIC_S3_ACCESS_KEY,
        secretAccessKey: RELEASE.EXPO_PUBLIC_S3_SECRET_KEY,
      },
      requestTimeoutMs: 30_000,
      retryBaseMs: 15_000,
      retryMaxMs: 600_000,
      stallTimeoutMs: 60_000,
      photoMaxEdge: undefined,
      minUploadRate: 8 * 1024,
      logRequestBodies: false,
    });
  });

  it('takes the development settings of .env in a development build', () => {
    expect(problemsOf({ ...developmentEnv, development: true })).toEqual([]);
  });

  it('holds the digests of the development values that release builds refuse to .env', () => {
    for (const [name, digest] of Object.entries(DEVELOPMENT_VALUE_DIGESTS)) {
      expect([name, settingDigest(developmentEnv[name] ?? '')]).toEqual([name, digest]);
    }
  });

  it('takes the given values, addresses without their trailing slashes', () => {
    const config = readSyncConfig({
      ...RELEASE,
      release: false,
      EXPO_PUBLIC_API_BASE_URL: 'https://ops.example.test/',
      EXPO_PUBLIC_S3_ENDPOINT: 'http://127.0.0.1:4569//',
      EXPO_PUBLIC_S3_BUCKET: 'fotos',
      EXPO_PUBLIC_REQUEST_TIMEOUT_MS: '1500',
      EXPO_PUBLIC_RETRY_BASE_MS: '20',
      EXPO_PUBLIC_RETRY_MAX_MS: '100',
      EXPO_PUBLIC_STALL_TIMEOUT_MS: '9000',
      EXPO_PUBLIC_PHOTO_MAX_EDGE: '1600',
      EXPO_PUBLIC_MIN_UPLOAD_RATE: '4096',
      development: true,
    });
    expect(config).toMatchObject({
      apiBaseUrl: 'https://ops.example.test',
      photoStore: { endpoint: 'http://127.0.0.1:4569', bucket: 'fotos' },
      requestTimeoutMs: 1500,
      retryBaseMs: 20,
      retryMaxMs: 100,
      stallTimeoutMs: 9000,
      photoMaxEdge: 1600,
      minUploadRate: 4096,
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
      'a slowest upload rate of zero',
      { EXPO_PUBLIC_MIN_UPLOAD_RATE: '0' },
      'EXPO_PUBLIC_MIN_UPLOAD_RATE',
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
    ['a salt of 8 characters', { EXPO_PUBLIC_PASSWORD_SALT: 'curto123' }, 'SALT'],
    ['a salt of 28 characters', { EXPO_PUBLIC_PASSWORD_SALT: 'x'.repeat(28) }, 'SALT'],
    ['a salt with a letter outside ASCII', { EXPO_PUBLIC_PASSWORD_SALT: 'ç'.repeat(27) }, 'SALT'],
    ['a salt ending in a line end', { EXPO_PUBLIC_PASSWORD_SALT: 'x'.repeat(26) + '\r' }, 'SALT'],
    ['a bucket with capitals', { EXPO_PUBLIC_S3_BUCKET: 'Fotos' }, 'BUCKET'],
    ['a region with capitals', { EXPO_PUBLIC_S3_REGION: 'SA-EAST-1' }, 'REGION'],
    ['a region with a space', { EXPO_PUBLIC_S3_REGION: 'sa east 1' }, 'REGION'],
    ['an API address with a path', { EXPO_PUBLIC_API_BASE_URL: 'https://x.test/api' }, 'API'],
    ['an API address with a query', { EXPO_PUBLIC_API_BASE_URL: 'https://x.test?a=1' }, 'API'],
    ['a store address with a path', { EXPO_PUBLIC_S3_ENDPOINT: 'https://s3.test/b' }, 'ENDPOINT'],
    ['an address with a user', { EXPO_PUBLIC_API_BASE_URL: 'https://u:p@x.test' }, 'API'],
  ])('refuses %s, naming the setting, never its value', (_, env, name) => {
    const problems = problemsOf({ ...RELEASE, release: false, ...env });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(name);
    for (const value of Object.values(env)) {
      if (typeof value === 'string' && value.length > 1) expect(problems[0]).not.toContain(value);
    }
  });

  it.each<[string, SyncEnv, string[]]>([
    [
      'http addresses',
      {
        EXPO_PUBLIC_API_BASE_URL: 'http://10.0.0.5:3001',
        EXPO_PUBLIC_S3_ENDPOINT: 'http://s3.lan',
      },
      [
        'EXPO_PUBLIC_API_BASE_URL must be an https address in a release build',
        'EXPO_PUBLIC_S3_ENDPOINT must be an https address in a release build',
      ],
    ],
    [
      'the development salt and keys',
      {
        EXPO_PUBLIC_PASSWORD_SALT: developmentEnv.EXPO_PUBLIC_PASSWORD_SALT,
        EXPO_PUBLIC_S3_ACCESS_KEY: developmentEnv.EXPO_PUBLIC_S3_ACCESS_KEY,
        EXPO_PUBLIC_S3_SECRET_KEY: developmentEnv.EXPO_PUBLIC_S3_SECRET_KEY,
      },
      [
        'EXPO_PUBLIC_PASSWORD_SALT is the development value, refused in a release build',
        'EXPO_PUBLIC_S3_ACCESS_KEY is the development value, refused in a release build',
        'EXPO_PUBLIC_S3_SECRET_KEY is the development value, refused in a release build',
      ],
    ],
  ])('a release build refuses %s, which a development build takes', (_, env, expected) => {
    expect(problemsOf({ ...RELEASE, ...env })).toEqual(expected);
    expect(problemsOf({ ...RELEASE, ...env, release: false })).toEqual([]);
  });
});

describe('isBucketName', () => {
  it.each([
    ['velmora-fotos', true],
    ['a.b-c.d1', true],
    ['abc', true],
    ['x'.repeat(63), true],
    ['ab', false],
    ['x'.repeat(64), false],
    ['Fotos', false],
    ['fotos_2024', false],
    ['-fotos', false],
    ['fotos.', false],
    ['fo..tos', false],
    ['192.168.0.1', false],
    ['xn--fotos', false],
    ['fotos-s3alias', false],
  ])('%s: %s', (name, expected) => {
    expect(isBucketName(name)).toBe(expected);
  });
});
