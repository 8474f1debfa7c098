/**
 * The request worker's entry: it runs the page's orders (see ./protocol) and posts back their
 * progress, chunks and answers. Bundled into ./workerSource.generated.js by
 * scripts/requestWorkerBuild.js; the page starts it from that text.
 */
import { runFetch, runPut } from './orders';
import { errorShape, type OrderEvents, type PageMessage, type WorkerMessage } from './protocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<PageMessage>) => void) | null;
  postMessage(message: WorkerMessage): void;
}

/** Progress reports of one order go out at most this often (the last one always). */
const PROGRESS_INTERVAL_MS = 100;

const scope = globalThis as unknown as WorkerScope;
const running = new Map<number, AbortController>();

function eventsOf(id: number): OrderEvents {
  let lastAt = 0;
  return {
    progress(direction, bytes, total) {
      const now = Date.now();
      if (now - lastAt < PROGRESS_INTERVAL_MS && bytes !== total) return;
      lastAt = now;
      if (running.has(id)) scope.postMessage({ type: 'progress', id, direction, bytes, total });
    },
    chunk(items) {
      if (running.has(id)) scope.postMessage({ type: 'chunk', id, items });
    },
  };
}

async function run(message: Exclude<PageMessage, { type: 'cancel' }>) {
  const { id } = message;
  const controller = new AbortController();
  running.set(id, controller);
  const events = eventsOf(id);
  let final: WorkerMessage;
  try {
    final =
      message.type === 'fetch'
        ? { type: 'answer', id, answer: await runFetch(message.order, events, controller.signal) }
        : { type: 'stored', id, answer: await runPut(message.order, events, controller.signal) };
  } catch (error) {
    final = { type: 'failure', id, error: errorShape(error) };
  }
  // A cancelled order gets no further message.
  if (running.delete(id)) scope.postMessage(final);
}

scope.onmessage = ({ data }) => {
  if (data.type === 'cancel') {
    const controller = running.get(data.id);
    running.delete(data.id);
    controller?.abort();
    return;
  }
  void run(data);
};
