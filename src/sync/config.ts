/**
 * The sync settings: what they are, their defaults, and how they are read. `readSyncConfig`
 * takes the raw values (the composition root gives an object of literal `process.env` reads,
 * which Expo inlines at build time) and returns one checked `SyncConfig`. Nothing here reads
 * the environment: every part that needs a setting gets it from the config object it was built
 * with, so a test can build another instance with other settings. The same check runs before a
 * release build bundles anything (`app.config.js`), so this module imports nothing but a hash.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** The names of the settings, as the build environment spells them. */
export const SYNC_SETTING_NAMES = [
  'EXPO_PUBLIC_API_BASE_URL',
  'EXPO_PUBLIC_PASSWORD_SALT',
  'EXPO_PUBLIC_S3_BUCKET',
  'EXPO_PUBLIC_S3_REGION',
  'EXPO_PUBLIC_S3_ENDPOINT',
  'EXPO_PUBLIC_S3_ACCESS_KEY',
  'EXPO_PUBLIC_S3_SECRET_KEY',
  'EXPO_PUBLIC_REQUEST_TIMEOUT_MS',
  'EXPO_PUBLIC_RETRY_BASE_MS',
  'EXPO_PUBLIC_RETRY_MAX_MS',
  'EXPO_PUBLIC_STALL_TIMEOUT_MS',
  'EXPO_PUBLIC_PHOTO_MAX_EDGE',
  'EXPO_PUBLIC_MIN_UPLOAD_RATE',
] as const;

export type SyncSettingName = (typeof SYNC_SETTING_NAMES)[number];

/** The raw settings; any may be missing. */
export type SyncEnv = { readonly [name in SyncSettingName]?: string | undefined } & {
  /** Whether this is a development build (whole request bodies go to the developer log). */
  readonly development?: boolean;
  /**
   * Whether this is a release build (`EXPO_PUBLIC_RELEASE=1`, set only by the release scripts
   * and profiles): its addresses must be https, and the development salt and keys are refused.
   */
  readonly release?: boolean;
};

/** The settings every build must set; the photo store's address may stay empty (AWS). */
export const REQUIRED_SETTING_NAMES = [
  'EXPO_PUBLIC_API_BASE_URL',
  'EXPO_PUBLIC_PASSWORD_SALT',
  'EXPO_PUBLIC_S3_BUCKET',
  'EXPO_PUBLIC_S3_REGION',
  'EXPO_PUBLIC_S3_ACCESS_KEY',
  'EXPO_PUBLIC_S3_SECRET_KEY',
] as const satisfies readonly SyncSettingName[];

/**
 * SHA-256 digests of the development values in `.env` that a release build must not carry:
 * digests, so that no bundle holds the values themselves. A test holds them to `.env`.
 */
export const DEVELOPMENT_VALUE_DIGESTS: Partial<Record<SyncSettingName, string>> = {
  EXPO_PUBLIC_PASSWORD_SALT: '6b5201c06b24a7707258304b926456fc9d0fa3bce9dff6c7f236fc5e8f616bfe',
  EXPO_PUBLIC_S3_ACCESS_KEY: '8616255001752295832ff691bdda563bf8a76b80c758721e6d1b165b16591abb',
  EXPO_PUBLIC_S3_SECRET_KEY: '9c7890f3bb109fc7b872d3caa8f5d29962226472918ce59deb4d7e582096fe60',
};

/** The digest `DEVELOPMENT_VALUE_DIGESTS` holds of a value. */
export function settingDigest(value: string): string {
  return bytesToHex(sha256(utf8ToBytes(value)));
}

/** The password digest's salt: 27 ASCII characters (printable ones: no line end slips in). */
const SALT = /^[\x20-\x7e]{27}$/;
const REGION = /^[a-z0-9-]+$/;

/**
 * S3's rules for a bucket name: 3 to 63 lower-case letters, digits, dots and hyphens, beginning
 * and ending with a letter or digit, no two dots side by side, not an IP address, and none of
 * the prefixes and suffixes the store keeps for itself.
 */
export function isBucketName(name: string): boolean {
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(name)) return false;
  if (name.includes('..') || /^\d{1,3}(\.\d{1,3}){3}$/.test(name)) return false;
  if (/^(xn--|sthree-|amzn-s3-demo-)/.test(name)) return false;
  return !/(-s3alias|--ol-s3|\.mrap|--x-s3|--table-s3)$/.test(name);
}

export interface PhotoStoreConfig {
  bucket: string;
  region: string;
  /** Endpoint of an S3-compatible store that is not AWS, without a trailing slash; empty for AWS. */
  endpoint: string;
  accessKeyId: string;
  secretAccessKey: string;
}

export interface SyncConfig {
  /** Scheme and host of the operator's server, without a trailing slash. */
  apiBaseUrl: string;
  /** Salt of the password digest; never logged or shown. */
  passwordSalt: string;
  photoStore: PhotoStoreConfig;
  /** Every API request ends within this time; a download (see `stallTimeoutMs`) must only start within it. */
  requestTimeoutMs: number;
  /** First pause of the automatic upload retry; it doubles after each run without success. */
  retryBaseMs: number;
  /** Longest pause of the automatic upload retry. */
  retryMaxMs: number;
  /**
   * A photo upload fails when it sends no byte for this long, or gets no answer within this long
   * plus its size at `minUploadRate` after its last byte went out; a download fails when no byte
   * of its answer arrives for this long. Neither has a limit on the whole.
   */
  stallTimeoutMs: number;
  /**
   * The slowest upload rate the app is made for, in bytes per second. The last byte of a photo
   * leaving the device is not its arrival: the phone's and the network's buffers may still hold
   * the whole photo, which drains at the link's rate, so the wait for the store's answer allows
   * for the photo's size at this rate.
   */
  minUploadRate: number;
  /** Longest edge, in pixels, a photo is scaled down to before it is stored; none keeps it as taken. */
  photoMaxEdge: number | undefined;
  /**
   * Development builds write whole request bodies to the developer log; release builds only
   * the endpoint, the status and the record's id, since bodies hold positions and what agents
   * typed.
   */
  logRequestBodies: boolean;
}

export const SYNC_DEFAULTS = {
  requestTimeoutMs: 30_000,
  retryBaseMs: 15_000,
  retryMaxMs: 600_000,
  stallTimeoutMs: 60_000,
  minUploadRate: 8 * 1024,
} as const;

export class SyncConfigError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`bad sync settings: ${problems.join('; ')}`);
    this.name = 'SyncConfigError';
  }
}

export const APP_VERSION = '2.1.0';
/** The version sent by Android builds (no caller yet: every platform sends APP_VERSION). */
export const ANDROID_APP_VERSION = '2.1.0';
/** The version sent by iOS builds (no caller yet: every platform sends APP_VERSION). */
export const IOS_APP_VERSION = '2.1.0';

export const SHOW_LOG = { LOG: false, DATA: false, ERROR: false, WARN: false };
export const SHOW_RESPONSE_LOG = {
  REQUEST: false,
  HEADER: false,
  BODY: false,
  RESPONSE: false,
  ERROR: false,
};

/**
 * Reads, checks and completes the sync settings; throws a SyncConfigError listing every bad one
 * by name (never by value: a key may be among them).
 */
export function readSyncConfig(env: SyncEnv): SyncConfig {
  const problems: string[] = [];
  const release = env.release ?? false;
  const text = (name: SyncSettingName) => (env[name] ?? '').trim();

  for (const name of REQUIRED_SETTING_NAMES) {
    if (text(name) === '') problems.push(`${name} is missing`);
  }

  /** Scheme and host (and port) only, as every request's address begins with it. */
  const address = (name: SyncSettingName): string => {
    const value = text(name).replace(/\/+$/, '');
    if (value === '') return '';
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      problems.push(`${name} is not an http(s) address`);
      return value;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      problems.push(`${name} is not an http(s) address`);
    } else if (url.pathname !== '/' || url.search || url.hash || url.username || url.password) {
      problems.push(`${name} must be a scheme and host only, without a path`);
    } else if (release && url.protocol !== 'https:') {
      problems.push(`${name} must be an https address in a release build`);
    }
    return value;
  };

  const positive = (name: SyncSettingName): number | undefined => {
    const value = text(name);
    if (value === '') return undefined;
    const parsed = Number(value);
    if (!Number.isFinite(parsed) || parsed <= 0) {
      problems.push(`${name} must be a positive number`);
      return undefined;
    }
    return Math.round(parsed);
  };

  const milliseconds = (name: SyncSettingName, fallback: number) => positive(name) ?? fallback;

  const photoMaxEdge = positive('EXPO_PUBLIC_PHOTO_MAX_EDGE');
  if (photoMaxEdge !== undefined && !Number.isInteger(Number(text('EXPO_PUBLIC_PHOTO_MAX_EDGE')))) {
    problems.push('EXPO_PUBLIC_PHOTO_MAX_EDGE must be a whole number of pixels');
  }

  const passwordSalt = env.EXPO_PUBLIC_PASSWORD_SALT ?? '';
  if (text('EXPO_PUBLIC_PASSWORD_SALT') !== '' && !SALT.test(passwordSalt)) {
    problems.push('EXPO_PUBLIC_PASSWORD_SALT must be 27 ASCII characters');
  }
  const bucket = text('EXPO_PUBLIC_S3_BUCKET');
  if (bucket !== '' && !isBucketName(bucket)) {
    problems.push('EXPO_PUBLIC_S3_BUCKET is not a valid S3 bucket name');
  }
  const region = text('EXPO_PUBLIC_S3_REGION');
  if (region !== '' && !REGION.test(region)) {
    problems.push('EXPO_PUBLIC_S3_REGION must be lower-case letters, digits and hyphens');
  }
  const secretAccessKey = env.EXPO_PUBLIC_S3_SECRET_KEY ?? '';
  if (release) {
    const given: Partial<Record<SyncSettingName, string>> = {
      EXPO_PUBLIC_PASSWORD_SALT: passwordSalt,
      EXPO_PUBLIC_S3_ACCESS_KEY: text('EXPO_PUBLIC_S3_ACCESS_KEY'),
      EXPO_PUBLIC_S3_SECRET_KEY: secretAccessKey,
    };
    for (const [name, digest] of Object.entries(DEVELOPMENT_VALUE_DIGESTS)) {
      const value = given[name as SyncSettingName];
      if (value && settingDigest(value) === digest) {
        problems.push(`${name} is the development value, refused in a release build`);
      }
    }
  }

  const config: SyncConfig = {
    apiBaseUrl: address('EXPO_PUBLIC_API_BASE_URL'),
    passwordSalt,
    photoStore: {
      bucket,
      region,
      endpoint: address('EXPO_PUBLIC_S3_ENDPOINT'),
      accessKeyId: text('EXPO_PUBLIC_S3_ACCESS_KEY'),
      secretAccessKey,
    },
    requestTimeoutMs: milliseconds(
      'EXPO_PUBLIC_REQUEST_TIMEOUT_MS',
      SYNC_DEFAULTS.requestTimeoutMs,
    ),
    retryBaseMs: milliseconds('EXPO_PUBLIC_RETRY_BASE_MS', SYNC_DEFAULTS.retryBaseMs),
    retryMaxMs: milliseconds('EXPO_PUBLIC_RETRY_MAX_MS', SYNC_DEFAULTS.retryMaxMs),
    stallTimeoutMs: milliseconds('EXPO_PUBLIC_STALL_TIMEOUT_MS', SYNC_DEFAULTS.stallTimeoutMs),
    photoMaxEdge,
    minUploadRate: positive('EXPO_PUBLIC_MIN_UPLOAD_RATE') ?? SYNC_DEFAULTS.minUploadRate,
    logRequestBodies: env.development ?? false,
  };
  if (config.retryBaseMs > config.retryMaxMs) {
    problems.push('EXPO_PUBLIC_RETRY_BASE_MS is longer than EXPO_PUBLIC_RETRY_MAX_MS');
  }
  if (problems.length > 0) throw new SyncConfigError(problems);
  return config;
}
