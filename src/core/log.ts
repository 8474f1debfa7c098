/**
 * Developer log. Plain text lines for developers, never shown to the agent.
 * Lines go to the console and to any listener (tests subscribe to read them).
 */
export type LogListener = (line: string) => void;

const listeners = new Set<LogListener>();

function formatPart(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return `${part.name}: ${part.message}`;
  try {
    return JSON.stringify(part);
  } catch {
    return String(part);
  }
}

/** Writes one line made of the parts joined by a space. */
export function logLine(...parts: unknown[]): void {
  const line = parts.map(formatPart).join(' ');
  if (process.env.NODE_ENV !== 'test') {
    console.log(line);
  }
  listeners.forEach((listener) => listener(line));
}

/** Subscribes to the log; returns the unsubscribe function. */
export function onLogLine(listener: LogListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Collects the lines written until `stop` is called (for tests and benchmarks). */
export function captureLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const stop = onLogLine((line) => lines.push(line));
  return { lines, stop };
}
