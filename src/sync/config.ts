/**
 * Build-time configuration, in one place. Values come from EXPO_PUBLIC_ variables,
 * which Expo inlines at build time (each must be read as a literal member of
 * process.env for that to happen). The development values live in `.env` and point
 * at the development server; a release build sets its own in its build environment.
 */

function setting(value: string | undefined): string {
  return value ?? '';
}

/** Scheme and host of the operator's server, without a trailing slash. */
export const API_BASE_URL = setting(process.env.EXPO_PUBLIC_API_BASE_URL).replace(/\/+$/, '');
/** Salt of the password digest; never logged or shown. */
export const PASSWORD_SALT = setting(process.env.EXPO_PUBLIC_PASSWORD_SALT);
export const S3_BUCKET = setting(process.env.EXPO_PUBLIC_S3_BUCKET);
export const S3_REGION = setting(process.env.EXPO_PUBLIC_S3_REGION);
/** Endpoint of an S3-compatible store that is not AWS; empty for AWS itself. */
export const S3_ENDPOINT = setting(process.env.EXPO_PUBLIC_S3_ENDPOINT).replace(/\/+$/, '');
export const S3_ACCESS_KEY = setting(process.env.EXPO_PUBLIC_S3_ACCESS_KEY);
export const S3_SECRET_KEY = setting(process.env.EXPO_PUBLIC_S3_SECRET_KEY);

export const APP_VERSION = '2.1.0';
export const ANDROID_APP_VERSION = '2.1.0';
export const IOS_APP_VERSION = '2.1.0';

export const SHOW_LOG = { LOG: false, DATA: false, ERROR: false, WARN: false };
export const SHOW_RESPONSE_LOG = {
  REQUEST: false,
  HEADER: false,
  BODY: false,
  RESPONSE: false,
  ERROR: false,
};

/** A whole number of milliseconds from a setting, or the fallback when it is absent or bad. */
function milliseconds(value: string | undefined, fallback: number): number {
  const parsed = Number(value);
  return value !== undefined && value.trim() !== '' && Number.isFinite(parsed) && parsed > 0
    ? Math.round(parsed)
    : fallback;
}

/**
 * Every API request ends within this time; a download (see `STALL_TIMEOUT_MS`) must only start
 * within it.
 */
export const REQUEST_TIMEOUT_MS = milliseconds(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS, 30_000);
/**
 * A photo upload fails when it sends no byte for this long, or gets no answer this long after
 * its last byte; a download fails when no byte of its answer arrives for this long. Neither has
 * a limit on the whole. Android's native upload gives up by itself after 60 s without writing
 * or reading a byte (fixed write and read time-outs), so a longer value changes nothing there.
 */
export const STALL_TIMEOUT_MS = milliseconds(process.env.EXPO_PUBLIC_STALL_TIMEOUT_MS, 60_000);
/** First pause of the automatic upload retry; it doubles after each run without success. */
export const RETRY_BASE_MS = milliseconds(process.env.EXPO_PUBLIC_RETRY_BASE_MS, 15_000);
/** Longest pause of the automatic upload retry. */
export const RETRY_MAX_MS = milliseconds(process.env.EXPO_PUBLIC_RETRY_MAX_MS, 600_000);

declare const __DEV__: boolean | undefined;

/**
 * Development builds write whole request bodies to the developer log; release builds only the
 * endpoint, the status and the record's id, since bodies hold positions and what agents typed.
 */
export const LOG_REQUEST_BODIES =
  typeof __DEV__ === 'boolean' ? __DEV__ : process.env.NODE_ENV !== 'production';
