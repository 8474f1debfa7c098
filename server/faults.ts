import type { IncomingMessage, ServerResponse } from 'node:http';

/** Which of the two servers a switch applies to. */
export type FaultTarget = 'api' | 's3';

export const FAULT_MODES = [
  /** 500 with a JSON body. */
  'error-json',
  /** 500 with an HTML page, as a misconfigured proxy answers. */
  'error-html',
  /** 200 with no body at all. */
  'empty',
  /** No answer until the client gives up (or `hangMs` passes). */
  'hang',
  /** Headers and part of the body, then the connection is destroyed. */
  'drop',
  /** 403 (for the photo store: S3's AccessDenied). */
  'reject-403',
  /** 500 (for the photo store: S3's InternalError). */
  'reject-500',
] as const;

export type FaultMode = (typeof FAULT_MODES)[number];

export interface FaultRule {
  target: FaultTarget;
  /** Request path without query; a trailing "*" matches every path with that beginning. */
  path: string;
  /** Only requests of this method; any method but OPTIONS when absent. */
  method?: string;
  mode: FaultMode;
  /** How many of the next matching requests the switch affects. */
  count: number;
}

export interface FaultControl {
  set(rule: Omit<FaultRule, 'target'> & { target?: FaultTarget }): void;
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
  const count = raw.count ?? 1;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 10000) {
    throw new Error('count must be a whole number from 1 to 10000');
  }
  if (raw.method !== undefined && typeof raw.method !== 'string') {
    throw new Error('method must be a text');
  }
  return {
    target,
    path: raw.path,
    mode: raw.mode as FaultMode,
    count,
    ...(raw.method ? { method: raw.method.toUpperCase() } : {}),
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

  constructor(private readonly hangMs = 120_000) {}

  set(rule: Omit<FaultRule, 'target'> & { target?: FaultTarget }): void {
    this.rules.push(parseFaultRule(rule));
  }

  clear(): void {
    this.rules = [];
  }

  list(): FaultRule[] {
    return this.rules.map((rule) => ({ ...rule }));
  }

  /** The rule this request falls under, with one count used up; undefined when none. */
  take(target: FaultTarget, method: string, url: string): FaultRule | undefined {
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
    return { ...rule };
  }

  /** Answers (or fails to answer) the request as the mode says. */
  apply(target: FaultTarget, mode: FaultMode, req: IncomingMessage, res: ServerResponse): void {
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
      case 'reject-403':
      case 'reject-500': {
        const status = mode === 'reject-403' ? 403 : 500;
        if (target === 's3') {
          const code = status === 403 ? 'AccessDenied' : 'InternalError';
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
        const timer = setTimeout(() => res.destroy(), this.hangMs);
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
