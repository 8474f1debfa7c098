import { watchTransfer, type TransferLimits } from './httpTimeout';
import type { HttpRequestBase } from './types';

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

/** One request as fetch runs it. */
export type FetchRequest = HttpRequestBase;

/** What the exchange saw of the answer, before its body. */
export interface AnswerHead {
  status: number;
  url?: string;
  redirected: boolean;
  headers: [string, string][];
}

/** Reads an answer's body as it arrives: every piece of text, then the end. */
export interface BodySink<T> {
  write(text: string): void;
  end(): T;
}

/** The limits of a request: a whole-exchange time-out, or a start time and a stall time. */
export function limitsOf(request: Pick<FetchRequest, 'timeoutMs' | 'stallTimeoutMs'>) {
  const limits: TransferLimits = { firstMs: request.timeoutMs };
  if (request.stallTimeoutMs !== undefined) limits.stallMs = request.stallTimeoutMs;
  return limits;
}

/** A sink that keeps the whole body as one text. */
export function textSink(): BodySink<string> {
  const parts: string[] = [];
  return { write: (text) => parts.push(text), end: () => parts.join('') };
}

function lengthOf(response: Response): number | null {
  const announced = Number(response.headers.get('content-length'));
  // A compressed answer announces its compressed length; its bytes are counted decoded.
  const encoded = (response.headers.get('content-encoding') ?? 'identity') !== 'identity';
  return Number.isFinite(announced) && announced >= 0 && !encoded ? announced : null;
}

/**
 * The text of a body's bytes, decoded in one call once they are all there. Every reader of an
 * answer waits for its end anyway (a JSON answer is parsed whole), and a decoder fed piece by
 * piece may give text that costs more to hold and to parse: in Node, streamed decoding always
 * gives two-byte strings, which took `JSON.parse` of the 34 MB routine answer from about 90 to
 * 150 ms.
 */
function decodeWhole(pieces: readonly Uint8Array[], size: number): string {
  if (pieces.length === 0) return '';
  if (pieces.length === 1) return new TextDecoder().decode(pieces[0]);
  const whole = new Uint8Array(size);
  let offset = 0;
  for (const piece of pieces) {
    whole.set(piece, offset);
    offset += piece.byteLength;
  }
  return new TextDecoder().decode(whole);
}

/**
 * One exchange through fetch: headers in the order given; POST and PUT follow no redirect
 * where the platform lets them (`redirect: 'manual'`). The body is read as a stream where the
 * platform has one, each piece restarting the stall time and reported as `onProgress`, and
 * given to the sink as one text at its end; the head comes to `onHead` before the body. Rejects on a transport failure or when a limit passes.
 */
export function exchangeByFetch<T>(
  fetchImpl: FetchLike,
  request: FetchRequest,
  sink: BodySink<T>,
  hooks: {
    onHead?: (head: AnswerHead) => void;
    onProgress?: (receivedBytes: number, totalBytes: number | null) => void;
    signal?: AbortSignal;
  } = {},
): Promise<{ head: AnswerHead; body: T }> {
  return watchTransfer(limitsOf(request), async (watch) => {
    const signal = joinSignals(watch.signal, hooks.signal);
    const response = await fetchImpl(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      ...(request.method === 'POST' || request.method === 'PUT'
        ? { redirect: 'manual' as const }
        : {}),
      ...(signal ? { signal } : {}),
    });
    watch.moved();
    const headers: [string, string][] = [];
    response.headers.forEach((value, name) => headers.push([name, value]));
    const head: AnswerHead = {
      status: response.status,
      ...(typeof response.url === 'string' && response.url ? { url: response.url } : {}),
      redirected:
        response.redirected === true ||
        response.type === 'opaqueredirect' ||
        // 304 answers a validator the caller sent; it leads nowhere else.
        (response.status >= 300 && response.status <= 399 && response.status !== 304),
      headers,
    };
    hooks.onHead?.(head);
    const total = lengthOf(response);
    const reader = response.body?.getReader?.();
    if (!reader) {
      const text = await response.text();
      sink.write(text);
      hooks.onProgress?.(text.length, total);
      return { head, body: sink.end() };
    }
    const pieces: Uint8Array[] = [];
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      watch.moved();
      received += value.byteLength;
      pieces.push(value);
      hooks.onProgress?.(received, total);
    }
    const text = decodeWhole(pieces, received);
    if (text) sink.write(text);
    return { head, body: sink.end() };
  });
}

/** A signal that aborts when either does (the phone has no `AbortSignal.any`). */
export function joinSignals(
  a: AbortSignal | undefined,
  b: AbortSignal | undefined,
): AbortSignal | undefined {
  if (!a || !b) return a ?? b;
  const controller = new AbortController();
  const abort = (from: AbortSignal) => () => controller.abort(from.reason);
  if (a.aborted || b.aborted) controller.abort((a.aborted ? a : b).reason);
  a.addEventListener('abort', abort(a), { once: true });
  b.addEventListener('abort', abort(b), { once: true });
  return controller.signal;
}
