import type { IncomingMessage, ServerResponse } from 'node:http';

/** Which of the two servers a switch applies to. */
export type FaultTarget = 'api' | 's3';

export const FAULT_MODES = [
  /** 500 with a JSON body. */
  'error-json',
  /** 500 with an HTML page, as a misconfigured proxy answers. */
  'error-html',
  /**
   * A failure status (500 unless the rule gives `status`) whose JSON body carries an empty
   * `listaResultados`, which must not empty a table nor pass for an answer.
   */
  'error-empty-list',
  /** 200 with no body at all. */
  'empty',
  /** 200 whose JSON body says the request failed (`sucesso: false`); nothing is stored. */
  'refuse-200',
  /** No answer until the client gives up (or `hangMs` passes). */
  'hang',
  /** Headers and part of the body, then the connection is destroyed. */
  'drop',
  /** 403 (for the photo store: S3's AccessDenied). */
  'reject-403',
  /** 500 (for the photo store: S3's InternalError). */
  'reject-500',
  /**
   * 409 (for the photo store: S3's ConditionalRequestConflict, a conditional put that crossed
   * another put of the same key).
   */
  'conflict-409',
  /**
   * 303 to a page that answers JSON (the API's client list), as a captive portal or a proxy
   * sends the client elsewhere; the photo store answers the same way.
   */
  'redirect',
  /** The request is handled (a record or an object is stored), then the connection is destroyed. */
  'drop-after-store',
  /** One of the other modes, drawn from a seed, for a `rate` share of the requests. */
  'flaky',
  /**
   * A slow link of `bytesPerSecond`, shared by every request the switch applies to: the API
   * writes its answer that slowly (its head at once), the photo store reads the request's body
   * that slowly before it handles it. The request itself succeeds.
   */
  'slow',
] as const;

export type FaultMode = (typeof FAULT_MODES)[number];

/** The modes that `flaky` draws from: the failures (a slow link is not one; a 409 is asked for). */
export const FLAKY_MODES = FAULT_MODES.filter(
  (mode) => mode !== 'flaky' && mode !== 'slow' && mode !== 'refuse-200' && mode !== 'conflict-409',
);

export interface FaultRule {
  target: FaultTarget;
  /** Request path without query; a trailing "*" matches every path with that beginning. */
  path: string;
  /** Only requests of this method; any method but OPTIONS when absent. */
  method?: string;
  mode: FaultMode;
  /** How many of the next matching requests the switch affects. */
  count: number;
  /** `flaky` only: the share of requests (0 to 1) that get a fault. */
  rate?: number;
  /** `flaky` only: seed of the draws, so that a run can be repeated. Default 1. */
  seed?: number;
  /** How long `hang` holds a request before destroying it; the server's default when absent. */
  hangMs?: number;
  /** `slow` only: the rate of the link, in bytes per second. */
  bytesPerSecond?: number;
  /** `error-empty-list` only: the status of the answer (400 to 599). */
  status?: number;
}

/** A rule as `take` gives it: a `slow` one with its link, shared by the requests it covers. */
export type TakenFault = FaultRule & { link?: SlowLink };

export interface FaultControl {
  set(rule: Omit<FaultRule, 'target' | 'count'> & { target?: FaultTarget; count?: number }): void;
  clear(): void;
  list(): FaultRule[];
}

/** Validates an outside description of a switch (admin endpoint); throws a plain message. */
export function parseFaultRule(input: unknown): FaultRule {
  if (typeof input !== 'object' || input === null) throw new Error('expected an object');
  const raw = input as Record<string, unknown>;
  const target = raw.target ?? 'api';
  if (target !== 'api' && target !== 's3') throw new Error('target must be "api" or "s3"');
  if (typeof raw.path !== 'string' || !raw.path.startsWith('/')) {
    throw new Error('path must be a text beginning with "/"');
  }
  if (!FAULT_MODES.includes(raw.mode as FaultMode)) {
    throw new Error(`mode must be one of ${FAULT_MODES.join(', ')}`);
  }
  const mode = raw.mode as FaultMode;
  const count = raw.count ?? (mode === 'flaky' ? MAX_COUNT : 1);
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > MAX_COUNT) {
    throw new Error(`count must be a whole number from 1 to ${MAX_COUNT}`);
  }
  if (raw.method !== undefined && typeof raw.method !== 'string') {
    throw new Error('method must be a text');
  }
  const rule: FaultRule = {
    target,
    path: raw.path,
    mode,
    count,
    ...(raw.method ? { method: raw.method.toUpperCase() } : {}),
  };
  if (mode === 'flaky') {
    if (typeof raw.rate !== 'number' || !(raw.rate >= 0 && raw.rate <= 1)) {
      throw new Error('rate must be a number from 0 to 1');
    }
    const seed = raw.seed ?? 1;
    if (typeof seed !== 'number' || !Number.isInteger(seed)) {
      throw new Error('seed must be a whole number');
    }
    rule.rate = raw.rate;
    rule.seed = seed;
  }
  if (mode === 'slow') {
    const rate = raw.bytesPerSecond;
    if (typeof rate !== 'number' || !Number.isInteger(rate) || rate < 1 || rate > MAX_RATE) {
      throw new Error(`bytesPerSecond must be a whole number from 1 to ${MAX_RATE}`);
    }
    rule.bytesPerSecond = rate;
  }
  if (raw.status !== undefined) {
    const status = raw.status;
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 400 || status > 599) {
      throw new Error('status must be a whole number from 400 to 599');
    }
    rule.status = status;
  }
  if (raw.hangMs !== undefined) {
    const hangMs = raw.hangMs;
    if (typeof hangMs !== 'number' || !Number.isInteger(hangMs) || hangMs < 1 || hangMs > 600_000) {
      throw new Error('hangMs must be a whole number from 1 to 600000');
    }
    rule.hangMs = hangMs;
  }
  return rule;
}

const MAX_COUNT = 1_000_000;
const MAX_RATE = 1024 * 1024 * 1024;

/** How often a slow link lets bytes through: one tenth of its rate at a time. */
const SLOW_TICK_MS = 100;

/**
 * A link of a fixed rate that requests share: each piece of bytes waits for its turn, so that
 * two transfers over one link each get about half of it.
 */
export class SlowLink {
  private nextFreeAt = 0;

  constructor(readonly bytesPerSecond: number) {}

  /** The largest piece handed through at once. */
  get pieceBytes(): number {
    return Math.max(1, Math.floor((this.bytesPerSecond * SLOW_TICK_MS) / 1000));
  }

  /**
   * Resolves when `bytes` have had their time on the link. A link left idle for a moment
   * between two pieces (the sender was slow to hand the next one) lets up to one tick's bytes
   * through at once, so that the caller's own delays do not slow the link below its rate.
   */
  pass(bytes: number): Promise<void> {
    const now = Date.now();
    const start = Math.max(now - SLOW_TICK_MS, this.nextFreeAt);
    this.nextFreeAt = start + (bytes * 1000) / this.bytesPerSecond;
    const wait = this.nextFreeAt - now;
    return new Promise((resolve) => setTimeout(resolve, wait));
  }

  /** Every piece of `chunk`, in order, each after its time on the link. */
  async *pieces(chunk: Uint8Array): AsyncGenerator<Uint8Array> {
    for (let offset = 0; offset < chunk.byteLength; offset += this.pieceBytes) {
      const piece = chunk.subarray(offset, offset + this.pieceBytes);
      await this.pass(piece.byteLength);
      yield piece;
    }
  }
}

/** Where `redirect` sends the client: a path of the same server that answers JSON. */
export const REDIRECT_TARGET = '/Api/Parceiros/Cliente';

/** A small seeded generator (mulberry32): the same seed gives the same draws. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pathMatches(pattern: string, pathname: string): boolean {
  if (pattern.endsWith('*')) return pathname.startsWith(pattern.slice(0, -1));
  return pattern === pathname;
}

/**
 * The switches of one server pair. Each matching request uses up one count of the first
 * rule that matches it; rules run out on their own.
 */
export class FaultSwitches implements FaultControl {
  private rules: FaultRule[] = [];
  private readonly hung = new Set<ServerResponse>();
  private readonly draws = new WeakMap<FaultRule, () => number>();
  private readonly links = new WeakMap<FaultRule, SlowLink>();

  constructor(private readonly hangMs = 120_000) {}

  set(rule: Omit<FaultRule, 'target' | 'count'> & { target?: FaultTarget; count?: number }): void {
    this.rules.push(parseFaultRule(rule));
  }

  clear(): void {
    this.rules = [];
  }

  list(): FaultRule[] {
    return this.rules.map((rule) => ({ ...rule }));
  }

  /**
   * The rule this request falls under, with one count used up; undefined when none. A `flaky`
   * rule gives the mode it drew, or undefined for a request it lets through.
   */
  take(target: FaultTarget, method: string, url: string): TakenFault | undefined {
    const pathname = url.split('?')[0];
    const upper = method.toUpperCase();
    const index = this.rules.findIndex(
      (rule) =>
        rule.target === target &&
        (rule.method ? rule.method === upper : upper !== 'OPTIONS') &&
        pathMatches(rule.path, pathname),
    );
    if (index < 0) return undefined;
    const rule = this.rules[index];
    rule.count -= 1;
    if (rule.count <= 0) this.rules.splice(index, 1);
    if (rule.mode === 'slow') {
      let link = this.links.get(rule);
      if (!link) {
        link = new SlowLink(rule.bytesPerSecond ?? 1);
        this.links.set(rule, link);
      }
      return { ...rule, link };
    }
    if (rule.mode !== 'flaky') return { ...rule };
    let draw = this.draws.get(rule);
    if (!draw) {
      draw = seededRandom(rule.seed ?? 1);
      this.draws.set(rule, draw);
    }
    if (draw() >= (rule.rate ?? 0)) return undefined;
    const mode = FLAKY_MODES[Math.floor(draw() * FLAKY_MODES.length)];
    return { ...rule, mode };
  }

  /**
   * Answers (or fails to answer) the request as the mode says. For `drop-after-store` the
   * caller then lets the request go on to its handler: its answer is never sent, the connection
   * is destroyed instead.
   */
  apply(
    target: FaultTarget,
    mode: FaultMode,
    req: IncomingMessage,
    res: ServerResponse,
    hangMs = this.hangMs,
    status = 500,
  ): void {
    // Browsers need the CORS header to see even a failed answer.
    const cors = { 'Access-Control-Allow-Origin': '*' };
    switch (mode) {
      case 'error-json':
        send(
          res,
          500,
          'application/json',
          JSON.stringify({ erro: 'Falha simulada do servidor' }),
          cors,
        );
        return;
      case 'error-empty-list':
        send(res, status, 'application/json', JSON.stringify({ listaResultados: [] }), cors);
        return;
      case 'error-html':
        send(
          res,
          500,
          'text/html; charset=utf-8',
          '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head>' +
            '<body><h1>Internal Server Error</h1></body></html>',
          cors,
        );
        return;
      case 'empty':
        res.writeHead(200, { ...cors, 'Content-Length': '0' });
        res.end();
        return;
      case 'refuse-200':
        send(
          res,
          200,
          'application/json',
          JSON.stringify({ sucesso: false, mensagem: 'Falha simulada ao gravar' }),
          cors,
        );
        return;
      case 'reject-403':
      case 'reject-500':
      case 'conflict-409': {
        const status = mode === 'reject-403' ? 403 : mode === 'conflict-409' ? 409 : 500;
        if (target === 's3') {
          const code = {
            403: 'AccessDenied',
            409: 'ConditionalRequestConflict',
            500: 'InternalError',
          }[status];
          send(
            res,
            status,
            'application/xml',
            `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code>` +
              `<Message>Simulated ${code}</Message></Error>`,
            cors,
          );
        } else {
          send(res, status, 'application/json', JSON.stringify({ erro: 'Falha simulada' }), cors);
        }
        return;
      }
      case 'hang': {
        this.hung.add(res);
        const timer = setTimeout(() => res.destroy(), hangMs);
        timer.unref();
        res.on('close', () => {
          clearTimeout(timer);
          this.hung.delete(res);
        });
        // Keep reading so that the client can finish sending its body and then wait.
        req.resume();
        return;
      }
      case 'drop': {
        if (target === 's3') {
          // An upload cut off: the connection goes away before any answer.
          req.socket.destroy();
          return;
        }
        const body = '{"listaResultados":[{"id":1,"descricao":"corte no meio do corpo';
        res.writeHead(200, {
          ...cors,
          'Content-Type': 'application/json',
          'Content-Length': String(body.length * 4),
        });
        res.write(body, () => {
          res.socket?.destroy();
          req.socket.destroy();
        });
        return;
      }
      case 'redirect':
        res.writeHead(303, { ...cors, Location: REDIRECT_TARGET, 'Content-Length': '0' });
        res.end();
        return;
      case 'drop-after-store': {
        // The handler runs to its end (the record or object is stored); whatever it answers,
        // the connection goes away instead.
        const cut = () => {
          req.socket.destroy();
          return res;
        };
        res.writeHead = cut as unknown as typeof res.writeHead;
        res.write = (() => (cut(), false)) as unknown as typeof res.write;
        res.end = cut as unknown as typeof res.end;
        return;
      }
      case 'flaky':
        // Resolved into one of the other modes by `take`.
        return;
      case 'slow':
        // Needs its link: see `slowAnswer` (API) and the photo store's slow read.
        return;
    }
  }

  /** Ends every hanging answer, so that closing the servers does not wait for them. */
  releaseHung(): void {
    for (const res of this.hung) res.destroy();
    this.hung.clear();
  }
}

function send(
  res: ServerResponse,
  status: number,
  type: string,
  body: string,
  extra: Record<string, string>,
): void {
  res.writeHead(status, {
    ...extra,
    'Content-Type': type,
    'Content-Length': Buffer.byteLength(body),
  });
  res.end(body);
}

type WriteCallback = (error?: Error | null) => void;

/**
 * Makes the answer go out over the link: its head at once, its body piece by piece at the
 * link's rate. The caller's writes are queued and written in order; the answer ends once the
 * last piece went out.
 */
export function slowAnswer(res: ServerResponse, link: SlowLink): void {
  const write = res.write.bind(res) as (chunk: Uint8Array, callback?: WriteCallback) => boolean;
  const end = res.end.bind(res) as (callback?: () => void) => ServerResponse;
  const queue: { chunk?: Uint8Array; done?: () => void; last?: boolean }[] = [];
  let draining = false;
  const toBytes = (chunk: unknown, encoding?: unknown): Uint8Array =>
    typeof chunk === 'string'
      ? Buffer.from(chunk, typeof encoding === 'string' ? (encoding as BufferEncoding) : 'utf8')
      : (chunk as Uint8Array);
  const drain = async () => {
    if (draining) return;
    draining = true;
    while (queue.length > 0 && !res.destroyed) {
      const entry = queue.shift()!;
      if (entry.chunk) {
        for await (const piece of link.pieces(entry.chunk)) {
          if (res.destroyed) return;
          write(piece);
        }
      }
      if (entry.last) end(entry.done);
      else entry.done?.();
    }
    draining = false;
  };
  const callbackOf = (...args: unknown[]) =>
    args.find((arg): arg is () => void => typeof arg === 'function');
  res.write = ((chunk: unknown, ...rest: unknown[]) => {
    queue.push({ chunk: toBytes(chunk, rest[0]), done: callbackOf(...rest) });
    void drain();
    return true;
  }) as typeof res.write;
  res.end = ((chunk?: unknown, ...rest: unknown[]) => {
    const hasChunk = chunk !== undefined && chunk !== null && typeof chunk !== 'function';
    const done = callbackOf(chunk, ...rest);
    queue.push({
      ...(hasChunk ? { chunk: toBytes(chunk, rest[0]) } : {}),
      ...(done ? { done } : {}),
      last: true,
    });
    void drain();
    return res;
  }) as typeof res.end;
}
