import { logLine } from '../core/log';
import { services } from '../platform';
import type { HttpMethod } from '../platform/types';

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
}

/** A parsed answer together with the HTTP status it came with. */
export interface ApiAnswer {
  status: number;
  value: unknown;
}

const BODY_RULE = '-'.repeat(54);

const ERROR_TEXT: Record<HttpMethod, string> = {
  GET: 'GET API ERROR',
  POST: 'POST API ERROR',
  PUT: 'PUT API ERROR',
  DELETE: 'DELETE APIR ERROR',
};

function buildHeaders(authorization?: string): [string, string][] {
  const headers: [string, string][] = [
    ['Accept', '/'],
    ['Content-Type', 'application/json'],
  ];
  if (authorization) headers.push(['Authorization', authorization]);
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

/**
 * Sends one request and parses the whole answer as JSON, whatever its status.
 * Never throws: any failure is logged and gives `undefined`.
 */
export async function sendApi(
  method: HttpMethod,
  request: ApiRequest,
): Promise<ApiAnswer | undefined> {
  const headers = buildHeaders(request.authorization);
  const withParams = method === 'GET' || method === 'DELETE';
  const address =
    withParams && request.params ? request.endpoint + request.params : request.endpoint;
  try {
    apiRequestLog(method, address, headers);
    if (method === 'POST') apiBodyLog(request.data);
    const hasBody = method === 'POST' || method === 'PUT';
    const response = await services().http.send({
      method,
      url: address,
      headers,
      body: hasBody ? JSON.stringify(request.data ?? null) : undefined,
    });
    const value: unknown = JSON.parse(response.body);
    apiResponseLog(value);
    return { status: response.status, value };
  } catch (error) {
    logLine(ERROR_TEXT[method], describeError(error));
    return undefined;
  }
}

export async function GetApi(request: ApiRequest): Promise<unknown> {
  return (await sendApi('GET', request))?.value;
}

export async function PostApi(request: ApiRequest): Promise<unknown> {
  return (await sendApi('POST', request))?.value;
}

export async function PutApi(request: ApiRequest): Promise<unknown> {
  return (await sendApi('PUT', request))?.value;
}

export async function DeleteApi(request: ApiRequest): Promise<unknown> {
  return (await sendApi('DELETE', request))?.value;
}
