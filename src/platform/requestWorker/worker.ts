/**
 * The request worker's entry: it runs the page's orders (see ./protocol) and posts back their
 * progress, chunks and answers. Bundled into ./workerSource.generated.js by
 * scripts/requestWorkerBuild.js; the page starts it from that text.
 */
import { runDigest } from './digests';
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

/** The events of one order, and `flush`, which posts a progress report held back meanwhile. */
function eventsOf(id: number): OrderEvents & { flush(): void } {
  let lastAt = 0;
  let held: WorkerMessage | undefined;
  const post = (message: WorkerMessage) => {
    if (running.has(id)) scope.postMessage(message);
  };
  return {
    progress(direction, bytes, total) {
      const message: WorkerMessage = { type: 'progress', id, direction, bytes, total };
      const now = Date.now();
      if (now - lastAt < PROGRESS_INTERVAL_MS && bytes !== total) {
        held = message;
        return;
      }
      lastAt = now;
      held = undefined;
      post(message);
    },
    chunk(items) {
      post({ type: 'chunk', id, items });
    },
    flush() {
      if (held) post(held);
      held = undefined;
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
    switch (message.type) {
      case 'fetch':
        final = {
          type: 'answer',
          id,
          answer: await runFetch(message.order, events, controller.signal),
        };
        break;
      case 'put':
        final = {
          type: 'stored',
          id,
          answer: await runPut(message.order, events, controller.signal),
        };
        break;
      case 'digest':
        final = { type: 'digested', id, md5: await runDigest(message.order, controller.signal) };
        break;
    }
  } catch (error) {
    final = { type: 'failure', id, error: errorShape(error) };
  }
  // The last bytes counted reach the page before the answer.
  events.flush();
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
