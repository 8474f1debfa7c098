/**
 * The messages between the page and the request worker, defined once for both sides.
 *
 * The page sends orders (`fetch`, `put`, `digest`) and may cancel one (`cancel`); the worker
 * answers each order with progress reports, chunks of a parsed answer, and then exactly one final
 * message: `answer` for a fetch, `stored` for a put, `digested` for a digest, or `failure`. Every message names its order's `id`.
 * Nothing a message carries is a function: it crosses as a structured clone (a file object
 * goes as a handle to the same file, not a copy of its bytes).
 */
import type { HttpRequestBase } from '../types';

/** The most items one `chunk` message carries. */
export const MAX_CHUNK_ITEMS = 2000;

/**
 * How the worker gives back the body of a fetch's answer: whole, as text (the default), or
 * read by one of the worker's answer parsers, whose items reach the page in `chunk` messages
 * of at most `chunkItems` (no more than MAX_CHUNK_ITEMS) while the body still arrives.
 */
export type AnswerForm =
  | { kind: 'text' }
  | {
      kind: 'parsed';
      /** The parser's name in the worker's table of answer parsers. */
      parser: string;
      chunkItems?: number;
    };

/** An HTTP request run by fetch in the worker; the limits follow `TransferLimits`. */
export interface FetchOrder extends HttpRequestBase {
  /** Whether the worker reports the answer's bytes as they arrive (`progress`, `down`). */
  reportProgress?: boolean;
  answer?: AnswerForm;
}

/** A signed upload of one file with XMLHttpRequest, reporting the bytes sent. */
export interface PutOrder {
  url: string;
  headers: Record<string, string>;
  body: Blob;
  /**
   * The longest time without upload progress, and the longest wait for the answer once the
   * last byte went out. No limit when absent.
   */
  stallTimeoutMs?: number;
  /** The slowest upload rate allowed for once the last byte went out (bytes per second). */
  minUploadRate?: number;
}

/** The lower-case hex MD5 of a file, read piece by piece. */
export interface DigestOrder {
  body: Blob;
}

export type PageMessage =
  | { type: 'fetch'; id: number; order: FetchOrder }
  | { type: 'put'; id: number; order: PutOrder }
  | { type: 'digest'; id: number; order: DigestOrder }
  /** Ends the order: its transfer is aborted and no further message about it comes. */
  | { type: 'cancel'; id: number };

/** An error as it crosses: its name (e.g. "TimeoutError", "TypeError") and message. */
export interface ErrorShape {
  name: string;
  message: string;
}

/** The answer to a fetch order. */
export interface FetchAnswer {
  status: number;
  /** The final address of the answer (after any redirect). */
  url?: string;
  /** Whether the answer came after a redirect (or is one). */
  redirected: boolean;
  headers: [string, string][];
  /** The whole body as text; empty when the answer was parsed. */
  body: string;
  /** What the parser made of the whole answer besides its items (a `parsed` answer only). */
  parsed?: unknown;
}

/** How much of a refused put's answer is kept to read the store's error document. */
export const STORE_ERROR_BODY_CHARS = 8 * 1024;

/** The answer to a put order. */
export interface PutAnswer {
  status: number;
  /** The address the answer came from (XMLHttpRequest's `responseURL`; empty when unknown). */
  url: string;
  etag: string | null;
  /** The start of the answer's body when the store refused the put (its error document). */
  errorBody?: string;
  /** The store's `Date` header, where its CORS rules let the page read it. */
  date?: string | null;
}

export type WorkerMessage =
  | {
      type: 'progress';
      id: number;
      /** `up`: bytes of the request body sent; `down`: bytes of the answer received. */
      direction: 'up' | 'down';
      bytes: number;
      /** The whole size when known. */
      total: number | null;
    }
  | { type: 'chunk'; id: number; items: unknown[] }
  | { type: 'answer'; id: number; answer: FetchAnswer }
  | { type: 'stored'; id: number; answer: PutAnswer }
  | { type: 'digested'; id: number; md5: string }
  | { type: 'failure'; id: number; error: ErrorShape };

/** The worker's side of one order, as the code that runs it sees it. */
export interface OrderEvents {
  progress(direction: 'up' | 'down', bytes: number, total: number | null): void;
  chunk(items: unknown[]): void;
}

/** An error of the platform as it crosses to the page. */
export function errorShape(error: unknown): ErrorShape {
  if (typeof error === 'object' && error !== null) {
    const { name, message } = error as { name?: unknown; message?: unknown };
    return {
      name: typeof name === 'string' && name ? name : 'Error',
      message: typeof message === 'string' ? message : String(error),
    };
  }
  return { name: 'Error', message: String(error) };
}

/** The page's error for one that crossed, with the same name. */
export function errorOf({ name, message }: ErrorShape): Error {
  return Object.assign(new Error(message), { name });
}
