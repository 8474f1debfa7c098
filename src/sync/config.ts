/**
 * The sync settings: what they are, their defaults, and how they are read. `readSyncConfig`
 * takes the raw values (the composition root gives an object of literal `process.env` reads,
 * which Expo inlines at build time) and returns one checked `SyncConfig`. Nothing here reads
 * the environment: every part that needs a setting gets it from the config object it was built
 * with, so a test can build another instance with other settings.
 */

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
] as const;

export type SyncSettingName = (typeof SYNC_SETTING_NAMES)[number];

/** The raw settings; any may be missing. */
export type SyncEnv = { readonly [name in SyncSettingName]?: string | undefined } & {
  /** Whether this is a development build (whole request bodies go to the developer log). */
  readonly development?: boolean;
};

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
   * A photo upload fails when it sends no byte for this long, or gets no answer this long after
   * its last byte; a download fails when no byte of its answer arrives for this long. Neither has
   * a limit on the whole. Android's native upload gives up by itself after 60 s without writing
   * or reading a byte (fixed write and read time-outs), so a longer value changes nothing there.
   */
  stallTimeoutMs: number;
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

/** Reads, checks and completes the sync settings; throws a SyncConfigError listing every bad one. */
export function readSyncConfig(env: SyncEnv): SyncConfig {
  const problems: string[] = [];
  const text = (name: SyncSettingName) => (env[name] ?? '').trim();

  const address = (name: SyncSettingName): string => {
    const value = text(name).replace(/\/+$/, '');
    if (value === '') return '';
    try {
      const url = new URL(value);
      if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(url.protocol);
    } catch {
      problems.push(`${name} is not an http(s) address`);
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

  const config: SyncConfig = {
    apiBaseUrl: address('EXPO_PUBLIC_API_BASE_URL'),
    passwordSalt: env.EXPO_PUBLIC_PASSWORD_SALT ?? '',
    photoStore: {
      bucket: text('EXPO_PUBLIC_S3_BUCKET'),
      region: text('EXPO_PUBLIC_S3_REGION'),
      endpoint: address('EXPO_PUBLIC_S3_ENDPOINT'),
      accessKeyId: text('EXPO_PUBLIC_S3_ACCESS_KEY'),
      secretAccessKey: env.EXPO_PUBLIC_S3_SECRET_KEY ?? '',
    },
    requestTimeoutMs: milliseconds(
      'EXPO_PUBLIC_REQUEST_TIMEOUT_MS',
      SYNC_DEFAULTS.requestTimeoutMs,
    ),
    retryBaseMs: milliseconds('EXPO_PUBLIC_RETRY_BASE_MS', SYNC_DEFAULTS.retryBaseMs),
    retryMaxMs: milliseconds('EXPO_PUBLIC_RETRY_MAX_MS', SYNC_DEFAULTS.retryMaxMs),
    stallTimeoutMs: milliseconds('EXPO_PUBLIC_STALL_TIMEOUT_MS', SYNC_DEFAULTS.stallTimeoutMs),
    photoMaxEdge,
    logRequestBodies: env.development ?? false,
  };
  if (config.retryBaseMs > config.retryMaxMs) {
    problems.push('EXPO_PUBLIC_RETRY_BASE_MS is longer than EXPO_PUBLIC_RETRY_MAX_MS');
  }
  if (problems.length > 0) throw new SyncConfigError(problems);
  return config;
}
