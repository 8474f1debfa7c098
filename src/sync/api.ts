/**
 * The client of the operator's server. Every request goes through `SyncApi`, and one rule
 * decides what counts as an answer: a 2xx JSON answer from the address asked, or a 304 to a
 * request that sent the validator it holds. Anything else is a failure with its kind, whatever
 * the body says (a 500 carrying an empty list is no list). Nothing here throws to the caller;
 * every failure is written to the developer log in the platform's own words.
 */
import type { z } from 'zod';

import { logLine } from '../core/log';
import type { SyncFailure } from '../core/syncFailure';
import { isTimeoutError } from '../platform/httpTimeout';
import { elementGroups } from '../platform/listGroups';
import type { HttpClient, HttpMethod } from '../platform/types';
import type { SyncConfig } from './config';
import { ANSWER_SCHEMAS, checkAnswer, type AnswerKind } from './downloadSchemas';
import { nextTask } from './nextTask';
import {
  addressOf,
  createOperatorApi,
  type OperatorApi,
  type OperatorGet,
  type OperatorPost,
} from './operatorApi';

export type { SyncFailure, SyncFailureKind, SyncFailureSource } from '../core/syncFailure';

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

/** What every answer carries besides its body. */
export interface AnswerHead {
  status: number;
  /** The answer's validator, where it has one. */
  etag?: string;
  /** The answer's `Date` header: the server's time when it answered. */
  date?: string;
}

/** A request that did not give a usable answer: why, and the text the developer log got. */
export interface ApiFailed {
  ok: false;
  failure: SyncFailure;
  /** The platform's or the check's own words, for the developer log only. */
  detail: string;
  /** The `Date` header, when an answer came at all. */
  date?: string;
}

/** The outcome of a request without a check of its body (the request record operations). */
export type RawOutcome = ({ ok: true; value: unknown } & AnswerHead) | ApiFailed;

/** The checked answer of a typed GET, or that the one held is still current (a 304). */
export type GetOutcome<K extends AnswerKind> =
  | ({ ok: true; notModified: false; answer: Answer<K> } & AnswerHead)
  | ({ ok: true; notModified: true } & AnswerHead)
  | ApiFailed;

/** A run of a list answer's elements, checked as the answer of its own. */
export interface CheckedRun<K extends AnswerKind> {
  elements: number;
  answer: Answer<K>;
  /** The digest of each element, in order, where the answer was read with them. */
  digests?: readonly string[];
}

/**
 * The answer of a typed GET of a list, given run by run: each run is checked when its turn
 * comes (so a large answer is never checked, nor held checked, whole). A run that fails its
 * check ends the iteration with an `InvalidAnswerError`.
 */
export type ListOutcome<K extends AnswerKind> =
  | ({
      ok: true;
      notModified: false;
      elements: number;
      runs: AsyncIterable<CheckedRun<K>>;
    } & AnswerHead)
  | ({ ok: true; notModified: true } & AnswerHead)
  | ApiFailed;

/** The outcome of a record's POST: the server's parsed answer (a 2xx), or why there is none. */
export type PostOutcome = ({ ok: true; value: unknown } & AnswerHead) | ApiFailed;

/** What a checked answer of kind `K` holds. */
export type Answer<K extends AnswerKind> = z.output<(typeof ANSWER_SCHEMAS)[K]>;

/** A run of a list answer that is not what was asked, found while the runs are read. */
export class InvalidAnswerError extends Error {
  readonly failure: SyncFailure;
  constructor(message: string, status?: number) {
    super(message);
    this.name = 'InvalidAnswerError';
    this.failure = status === undefined ? { kind: 'invalid' } : { kind: 'invalid', status };
  }
}

/** Where a check found an answer wrong, as the developer log reads it. */
function badAnswerText(path: readonly PropertyKey[], message: string): string {
  const where = path.map(String).join('.') || 'answer';
  return `bad answer at ${where}: ${message}`;
}

async function* checkedRuns<K extends AnswerKind>(
  kind: K,
  runs: Iterable<unknown[]>,
  status: number,
  digests?: readonly string[][],
): AsyncGenerator<CheckedRun<K>> {
  const schema = ANSWER_SCHEMAS[kind];
  let offset = 0;
  let index = 0;
  for (const run of runs) {
    const runDigests = digests?.[index++];
    await nextTask();
    const checked = await checkAnswer(schema, { listaResultados: run });
    if (!checked.success) {
      const [, index, ...rest] = checked.path;
      throw new InvalidAnswerError(
        badAnswerText(['listaResultados', offset + Number(index), ...rest], checked.message),
        status,
      );
    }
    yield {
      elements: run.length,
      answer: checked.data as Answer<K>,
      ...(runDigests ? { digests: runDigests } : {}),
    };
    offset += run.length;
  }
}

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
  /** Told the `Date` of every answer of the operator's server. */
  onServerDate?: (date: string) => void;
}

type Transmission =
  | { reached: false; timedOut: boolean; detail: string }
  | {
      reached: true;
      status: number;
      redirected: boolean;
      etag?: string;
      date?: string;
      /** The parsed body (or its runs), or why it could not be parsed. */
      parsed?: { value: unknown; runs?: unknown[][]; digests?: string[][] };
      parseError?: string;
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
    const detail = describeError(error);
    logLine(ERROR_TEXT[method], detail);
    if (quiet)
      releaseLog(method, address, isTimeoutError(error) ? 'timeout' : 'no answer', request.data);
    return { reached: false, timedOut: isTimeoutError(error), detail };
  }
  if (quiet) releaseLog(method, address, String(response.status), request.data);
  const redirected = response.redirected === true || !sameAddress(address, response.url);
  // The server's time, whatever the answer: not that of another address (a portal's).
  if (response.date && !redirected) settings.onServerDate?.(response.date);
  if (redirected) {
    logLine(ERROR_TEXT[method], `answer came from another address: ${response.url ?? '?'}`);
  }
  const reached = {
    reached: true as const,
    status: response.status,
    redirected,
    ...(response.etag ? { etag: response.etag } : {}),
    ...(response.date ? { date: response.date } : {}),
  };
  // A 304 to a request with a validator has no body: the caller's answer is still current.
  if (response.status === 304 && request.ifNoneMatch) return reached;
  const { list, runs } = response;
  if (list) {
    // Parsed where it was read: its list's runs, or what the body held if not such a list.
    if (list.list)
      return {
        ...reached,
        parsed: {
          value: undefined,
          runs: (runs ?? []).map((run) => run.elements),
          ...(runs?.every((run) => run.digests)
            ? { digests: runs.map((run) => run.digests ?? []) }
            : {}),
        },
      };
    if (list.error) {
      const detail = `${list.error.name}: ${list.error.message}`;
      logLine(ERROR_TEXT[method], detail);
      return { ...reached, parseError: detail };
    }
    return { ...reached, parsed: { value: list.value } };
  }
  try {
    const value: unknown = JSON.parse(response.body);
    apiResponseLog(value);
    return { ...reached, parsed: { value } };
  } catch (error) {
    const detail = describeError(error);
    logLine(ERROR_TEXT[method], detail);
    return { ...reached, parseError: detail };
  }
}

/** The head of an answer that reached us. */
function headOf(sent: Extract<Transmission, { reached: true }>): AnswerHead {
  return {
    status: sent.status,
    ...(sent.etag ? { etag: sent.etag } : {}),
    ...(sent.date ? { date: sent.date } : {}),
  };
}

function failed(failure: SyncFailure, detail: string, date?: string): ApiFailed {
  return { ok: false, failure, detail, ...(date ? { date } : {}) };
}

/**
 * The one rule of what counts as an answer. A followed redirect is no answer to this request:
 * a 3xx the server sent is its refusal; an answer from another address (a captive portal, a
 * proxy) means the server was not reached.
 */
function judge(
  request: ApiRequest,
  sent: Transmission,
):
  | {
      ok: true;
      notModified: boolean;
      head: AnswerHead;
      value: unknown;
      runs?: unknown[][];
      digests?: string[][];
    }
  | ApiFailed {
  if (!sent.reached) {
    return failed({ kind: sent.timedOut ? 'timeout' : 'no-connection' }, sent.detail);
  }
  const { status, date } = sent;
  if (sent.redirected) {
    const detail = `answer came from another address (HTTP ${status})`;
    return status >= 300 && status <= 399
      ? failed({ kind: 'refused', status }, detail, date)
      : failed({ kind: 'no-connection' }, detail, date);
  }
  if (status === 304 && request.ifNoneMatch) {
    return { ok: true, notModified: true, head: headOf(sent), value: undefined };
  }
  if (status < 200 || status > 299) {
    return failed({ kind: 'refused', status }, `HTTP ${status}`, date);
  }
  if (!sent.parsed) {
    return failed({ kind: 'invalid', status }, sent.parseError ?? 'no body', date);
  }
  return {
    ok: true,
    notModified: false,
    head: headOf(sent),
    value: sent.parsed.value,
    ...(sent.parsed.runs ? { runs: sent.parsed.runs } : {}),
    ...(sent.parsed.digests ? { digests: sent.parsed.digests } : {}),
  };
}

/** The request record of a typed request. */
function recordOf(request: OperatorGet | OperatorPost, options: GetOptions = {}): ApiRequest {
  return {
    endpoint: request.url,
    params: request.query,
    ...(options.ifNoneMatch ? { ifNoneMatch: options.ifNoneMatch } : {}),
  };
}

export interface GetOptions {
  /** The validator of the answer the caller holds: a 304 then means it is still current. */
  ifNoneMatch?: string;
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

  constructor({
    config,
    http,
    onServerDate,
  }: {
    config: SyncConfig;
    http: HttpClient;
    /** Told the `Date` header of every answer (the server's time when it answered). */
    onServerDate?: (date: string) => void;
  }) {
    this.baseUrl = config.apiBaseUrl;
    this.operator = createOperatorApi(config.apiBaseUrl);
    this.settings = {
      http,
      timeoutMs: config.requestTimeoutMs,
      stallTimeoutMs: config.stallTimeoutMs,
      logBodies: config.logRequestBodies,
      ...(onServerDate ? { onServerDate } : {}),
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

  /** A typed GET: its answer checked whole by the request's schema. */
  async get<K extends AnswerKind>(
    request: OperatorGet<K>,
    options: GetOptions = {},
  ): Promise<GetOutcome<K>> {
    const sent = await transmit(this.settings, 'GET', recordOf(request, options));
    const judged = judge(recordOf(request, options), sent);
    if (!judged.ok) return judged;
    if (judged.notModified) return { ok: true, notModified: true, ...judged.head };
    const checked = await checkAnswer(ANSWER_SCHEMAS[request.answer], judged.value);
    if (!checked.success) {
      const detail = badAnswerText(checked.path, checked.message);
      logLine(ERROR_TEXT.GET, addressOf(request), detail);
      return failed({ kind: 'invalid', status: judged.head.status }, detail, judged.head.date);
    }
    return { ok: true, notModified: false, answer: checked.data as Answer<K>, ...judged.head };
  }

  /**
   * A typed GET of an answer listing rows in `listaResultados`, parsed where it is read (in
   * the browser, in the request worker) and given run by run, each run checked in its turn.
   */
  async getList<K extends AnswerKind>(
    request: OperatorGet<K>,
    options: GetOptions = {},
  ): Promise<ListOutcome<K>> {
    const record = { ...recordOf(request, options), asListRuns: true };
    const judged = judge(record, await transmit(this.settings, 'GET', record));
    if (!judged.ok) return judged;
    if (judged.notModified) return { ok: true, notModified: true, ...judged.head };
    const { head, value } = judged;
    let runs = judged.runs;
    if (!runs) {
      const list =
        typeof value === 'object' && value !== null && !Array.isArray(value)
          ? (value as { listaResultados?: unknown }).listaResultados
          : undefined;
      if (!Array.isArray(list)) {
        // The whole check names what is wrong with the envelope.
        const checked = await checkAnswer(ANSWER_SCHEMAS[request.answer], value);
        const detail = badAnswerText(
          checked.success ? [] : checked.path,
          checked.success ? 'invalid' : checked.message,
        );
        logLine(ERROR_TEXT.GET, addressOf(request), detail);
        return failed({ kind: 'invalid', status: head.status }, detail, head.date);
      }
      runs = [...elementGroups(list)];
    }
    return {
      ok: true,
      notModified: false,
      elements: runs.reduce((sum, run) => sum + run.length, 0),
      runs: checkedRuns(
        request.answer,
        runs,
        head.status,
        judged.runs ? judged.digests : undefined,
      ),
      ...head,
    };
  }

  /** A typed POST of a record's body: the server's parsed answer when it was a 2xx. */
  async post(request: OperatorPost, body: unknown): Promise<PostOutcome> {
    const record: ApiRequest = { endpoint: addressOf(request), data: body };
    const judged = judge(record, await transmit(this.settings, 'POST', record));
    if (!judged.ok) return judged;
    return { ok: true, value: judged.value, ...judged.head };
  }

  /** A request record sent as it is, under the same rule as the typed requests. */
  async send(method: HttpMethod, request: ApiRequest): Promise<RawOutcome> {
    const judged = judge(request, await transmit(this.settings, method, request));
    if (!judged.ok) return judged;
    return { ok: true, value: judged.value, ...judged.head };
  }

  /** The answer of a GET, or nothing when it was not a 2xx JSON answer. */
  async GetApi(request: ApiRequest): Promise<unknown> {
    return valueOf(await this.send('GET', request));
  }

  /** The answer of a POST, or nothing (no caller: the uploads use `post`). */
  async PostApi(request: ApiRequest): Promise<unknown> {
    return valueOf(await this.send('POST', request));
  }

  /** The answer of a PUT, or nothing (no caller: nothing is PUT to the operator's server). */
  async PutApi(request: ApiRequest): Promise<unknown> {
    return valueOf(await this.send('PUT', request));
  }

  /** The answer of a DELETE, or nothing (no caller: nothing is deleted on the server). */
  async DeleteApi(request: ApiRequest): Promise<unknown> {
    return valueOf(await this.send('DELETE', request));
  }
}

const valueOf = (outcome: RawOutcome): unknown => (outcome.ok ? outcome.value : undefined);
