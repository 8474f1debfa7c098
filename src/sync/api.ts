import { logLine } from '../core/log';
import { isTimeoutError } from '../platform/httpTimeout';
import type { HttpClient, HttpMethod } from '../platform/types';
import type { SyncConfig } from './config';
import { createOperatorApi, type OperatorApi } from './operatorApi';

/** The one argument of every request operation. */
export interface ApiRequest {
  /** Full address; may already carry a query text. */
  endpoint: string;
  /** Appended to `endpoint` unchanged by GET and DELETE (callers start it with "?"). */
  params?: string;
  /** Value of the Authorization header, sent as given when not empty. */
  authorization?: string;
  /** Body of POST and PUT, sent as JSON text. */
  data?: unknown;
  /** The validator of the answer the caller holds: a 304 then means it is still current. */
  ifNoneMatch?: string;
  /**
   * For a GET of an answer listing rows in `listaResultados`: the answer is parsed where it is
   * read (in the browser, in the request worker) and comes back as `runs` of its elements.
   */
  asListRuns?: boolean;
}

/** A parsed answer together with the HTTP status it came with. */
export interface ApiAnswer {
  status: number;
  value: unknown;
}

/**
 * Why an exchange did not give a usable answer: no connection (or the server could not be
 * reached), no answer within the time-out, an answer with a status outside 2xx, an answer that
 * came from another address than the one asked, or a body that is not JSON.
 */
export type ApiFailure = 'network' | 'timeout' | 'status' | 'redirect' | 'body';

/** The outcome of one exchange, for callers that must tell a success from every failure. */
export type ApiOutcome =
  | {
      ok: true;
      status: number;
      /** The parsed answer; nothing when `notModified`. */
      value: unknown;
      etag?: string;
      /** A 304 to a request with `ifNoneMatch`: the answer the caller holds is still current. */
      notModified?: boolean;
      /** With `asListRuns`, when the answer held a list: its elements, run after run. */
      runs?: unknown[][];
    }
  | { ok: false; failure: ApiFailure; status?: number };

const BODY_RULE = '-'.repeat(54);

const ERROR_TEXT: Record<HttpMethod, string> = {
  GET: 'GET API ERROR',
  POST: 'POST API ERROR',
  PUT: 'PUT API ERROR',
  DELETE: 'DELETE APIR ERROR',
};

function buildHeaders(authorization?: string, ifNoneMatch?: string): [string, string][] {
  const headers: [string, string][] = [
    ['Accept', '/'],
    ['Content-Type', 'application/json'],
  ];
  if (authorization) headers.push(['Authorization', authorization]);
  if (ifNoneMatch) headers.push(['If-None-Match', ifNoneMatch]);
  return headers;
}

/**
 * A readable text for a failed exchange. Errors from fetch may come from another realm
 * (DOMException of an abort) or carry the real reason in `cause`.
 */
function describeError(error: unknown): string {
  if (typeof error !== 'object' || error === null) return String(error);
  const { name, message, cause } = error as { name?: unknown; message?: unknown; cause?: unknown };
  const text =
    typeof message === 'string' ? `${String(name ?? 'Error')}: ${message}` : String(error);
  if (typeof cause === 'object' && cause !== null && 'message' in cause) {
    return `${text} (${String((cause as { message: unknown }).message)})`;
  }
  return text;
}

/** Request log hook; kept as a seam for debugging, it writes nothing. */
export function apiRequestLog(
  _method: HttpMethod,
  _address: string,
  _headers: [string, string][],
) {}

/** Response log hook; kept as a seam for debugging, it writes nothing. */
export function apiResponseLog(_answer: unknown) {}

/** Writes a request body to the developer log between two rules of hyphens. */
export function apiBodyLog(body: unknown) {
  logLine(BODY_RULE);
  logLine('BODY:', body);
  logLine(BODY_RULE);
}

/** The record id of a body, for the release log line. */
function recordIdOf(data: unknown): string {
  if (typeof data === 'object' && data !== null && 'idApp' in data) {
    return String((data as { idApp: unknown }).idApp);
  }
  return '-';
}

function releaseLog(method: HttpMethod, address: string, status: string, data: unknown) {
  logLine(method, address, status, 'idApp', recordIdOf(data));
}

/** Compares two addresses as the platform would write them. */
function sameAddress(asked: string, answered: string | undefined): boolean {
  if (answered === undefined) return true;
  try {
    return new URL(asked).href === new URL(answered).href;
  } catch {
    return asked === answered;
  }
}

interface TransmitSettings {
  http: HttpClient;
  timeoutMs: number;
  stallTimeoutMs: number;
  logBodies: boolean;
}

type Transmission =
  | { reached: false; timedOut: boolean }
  | {
      reached: true;
      status: number;
      redirected: boolean;
      etag?: string;
      parsed?: { value: unknown; runs?: unknown[][] };
    };

/** Sends one request within the time-out and parses the answer; never throws. */
async function transmit(
  settings: TransmitSettings,
  method: HttpMethod,
  request: ApiRequest,
): Promise<Transmission> {
  const logBodies = settings.logBodies;
  const headers = buildHeaders(request.authorization, request.ifNoneMatch);
  const withParams = method === 'GET' || method === 'DELETE';
  const address =
    withParams && request.params ? request.endpoint + request.params : request.endpoint;
  const quiet = method === 'POST' && !logBodies;
  let response;
  try {
    apiRequestLog(method, address, headers);
    if (method === 'POST' && logBodies) apiBodyLog(request.data);
    const hasBody = method === 'POST' || method === 'PUT';
    response = await settings.http.send({
      method,
      url: address,
      headers,
      body: hasBody ? JSON.stringify(request.data ?? null) : undefined,
      timeoutMs: settings.timeoutMs,
      // A download may be large: it must start within the request time-out, then it goes on
      // while its bytes arrive. Records' POSTs end within the request time-out.
      ...(method === 'GET' ? { stallTimeoutMs: settings.stallTimeoutMs } : {}),
      ...(method === 'GET' && request.asListRuns ? { asListRuns: true } : {}),
    });
  } catch (error) {
    logLine(ERROR_TEXT[method], describeError(error));
    if (quiet)
      releaseLog(method, address, isTimeoutError(error) ? 'timeout' : 'no answer', request.data);
    return { reached: false, timedOut: isTimeoutError(error) };
  }
  if (quiet) releaseLog(method, address, String(response.status), request.data);
  const redirected = response.redirected === true || !sameAddress(address, response.url);
  if (redirected) {
    logLine(ERROR_TEXT[method], `answer came from another address: ${response.url ?? '?'}`);
  }
  const reached = {
    reached: true as const,
    status: response.status,
    redirected,
    ...(response.etag ? { etag: response.etag } : {}),
  };
  // A 304 to a request with a validator has no body: the caller's answer is still current.
  if (response.status === 304 && request.ifNoneMatch) return reached;
  const { list, runs } = response;
  if (list) {
    // Parsed where it was read: its list's runs, or what the body held if not such a list.
    if (list.list)
      return {
        ...reached,
        parsed: { value: undefined, runs: (runs ?? []).map((run) => run.elements) },
      };
    if (list.error) {
      logLine(ERROR_TEXT[method], `${list.error.name}: ${list.error.message}`);
      return reached;
    }
    return { ...reached, parsed: { value: list.value } };
  }
  try {
    const value: unknown = JSON.parse(response.body);
    apiResponseLog(value);
    return { ...reached, parsed: { value } };
  } catch (error) {
    logLine(ERROR_TEXT[method], describeError(error));
    return reached;
  }
}

/**
 * The operator's server as the sync services reach it: its address and the request time-out
 * from the settings, and the HTTP client of the device services. Every request goes through
 * one of these.
 */
export class SyncApi {
  /** Scheme and host of the operator's server, without a trailing slash. */
  readonly baseUrl: string;
  /** The requests of the operator's endpoints at `baseUrl`. */
  readonly operator: OperatorApi;
  private readonly settings: TransmitSettings;

  constructor({ config, http }: { config: SyncConfig; http: HttpClient }) {
    this.baseUrl = config.apiBaseUrl;
    this.operator = createOperatorApi(config.apiBaseUrl);
    this.settings = {
      http,
      timeoutMs: config.requestTimeoutMs,
      stallTimeoutMs: config.stallTimeoutMs,
      logBodies: config.logRequestBodies,
    };
  }

  /**
   * Whether POST bodies go to the developer log (development builds) or only the endpoint, the
   * status and the record's id (release builds). Tests switch it; returns the previous value.
   */
  setRequestBodyLogging(on: boolean): boolean {
    const previous = this.settings.logBodies;
    this.settings.logBodies = on;
    return previous;
  }

  /**
   * Sends one request and tells what came of it: success only for a 2xx JSON answer from the
   * address asked. Never throws; every failure is logged.
   */
  async exchange(method: HttpMethod, request: ApiRequest): Promise<ApiOutcome> {
    const sent = await transmit(this.settings, method, request);
    if (!sent.reached) return { ok: false, failure: sent.timedOut ? 'timeout' : 'network' };
    if (sent.redirected) return { ok: false, failure: 'redirect', status: sent.status };
    if (sent.status === 304 && request.ifNoneMatch) {
      return { ok: true, status: 304, value: undefined, notModified: true };
    }
    if (sent.status < 200 || sent.status > 299) {
      return { ok: false, failure: 'status', status: sent.status };
    }
    if (!sent.parsed) return { ok: false, failure: 'body', status: sent.status };
    return {
      ok: true,
      status: sent.status,
      value: sent.parsed.value,
      ...(sent.etag ? { etag: sent.etag } : {}),
      ...(sent.parsed.runs ? { runs: sent.parsed.runs } : {}),
    };
  }

  /**
   * Sends one request and parses the whole answer as JSON, whatever its status. Never throws:
   * any failure is logged and gives `undefined`. An answer that came after a redirect is no
   * answer to this request, so it gives `undefined` too.
   */
  async send(method: HttpMethod, request: ApiRequest): Promise<ApiAnswer | undefined> {
    const sent = await transmit(this.settings, method, request);
    if (!sent.reached || sent.redirected || !sent.parsed) return undefined;
    return { status: sent.status, value: sent.parsed.value };
  }

  /** The answer of a GET, or nothing (used by the vehicle refresh). */
  async GetApi(request: ApiRequest): Promise<unknown> {
    return (await this.send('GET', request))?.value;
  }

  /** The answer of a POST, or nothing (no caller: the uploads use `exchange`). */
  async PostApi(request: ApiRequest): Promise<unknown> {
    return (await this.send('POST', request))?.value;
  }

  /** The answer of a PUT, or nothing (no caller: nothing is PUT to the operator's server). */
  async PutApi(request: ApiRequest): Promise<unknown> {
    return (await this.send('PUT', request))?.value;
  }

  /** The answer of a DELETE, or nothing (no caller: nothing is deleted on the server). */
  async DeleteApi(request: ApiRequest): Promise<unknown> {
    return (await this.send('DELETE', request))?.value;
  }
}
