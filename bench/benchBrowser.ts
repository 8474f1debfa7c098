/**
 * Shared parts of the browser benchmarks: the scaled development server on the ports baked into
 * the end-to-end build (waiting while another run holds them), and the page's JavaScript heap
 * sampled through the DevTools protocol while a step runs.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { E2E_API_PORT, E2E_S3_PORT } from '../e2e/harness';
import { startDevServer, type DevServer, type DevServerOptions } from '../server/devServer';

const PORT_WAIT_MS = 10 * 60_000;

interface OwnPhotoStore {
  url: string;
  close: () => Promise<void>;
  /** Empties the bucket. */
  clear: () => Promise<void>;
}

/** The photo store alone in a child process on `port`; rejects with EADDRINUSE when taken. */
function startPhotoStoreProcess(port: number, directory: string): Promise<OwnPhotoStore> {
  const tsx = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');
  const child: ChildProcess = spawn(
    tsx,
    [path.join(__dirname, 'photoStoreProcess.ts'), String(port), directory],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const close = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.stdin?.end();
    });
  let cleared: (() => void) | undefined;
  const clear = () =>
    new Promise<void>((resolve) => {
      cleared = resolve;
      child.stdin?.write('clear\n');
    });
  return new Promise((resolve, reject) => {
    let said = '';
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (text: string) => {
      said += text;
      if (/^cleared$/m.test(said)) {
        said = said.replace(/^cleared$/m, '');
        cleared?.();
      }
      const ready = /^ready (\S+)$/m.exec(said);
      if (ready) {
        said = said.replace(ready[0], '');
        resolve({ url: ready[1], close, clear });
      } else if (/^in-use$/m.test(said)) {
        reject(Object.assign(new Error(`port ${port} in use`), { code: 'EADDRINUSE' }));
      }
    });
    child.once('exit', (code) => reject(new Error(`the photo store process ended (${code})`)));
  });
}

/**
 * The development server at `scale` on the end-to-end ports; its data folder goes on close.
 * With `ownPhotoStore` its photo store runs in a process of its own, as the bucket is a service
 * of its own in production: in one thread, the API's synchronous write of every received
 * record (flushed to disk before its answer) holds up the puts being received meanwhile.
 */
export async function startScaledServer(
  scale: number,
  {
    ownPhotoStore = false,
    ...options
  }: Pick<DevServerOptions, 'onServed' | 'faults'> & { ownPhotoStore?: boolean } = {},
): Promise<DevServer> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-browser-'));
  const deadline = Date.now() + PORT_WAIT_MS;
  for (;;) {
    let store: OwnPhotoStore | undefined;
    try {
      store = ownPhotoStore
        ? await startPhotoStoreProcess(E2E_S3_PORT, path.join(dataDir, 'own-photo-store'))
        : undefined;
      const server = await startDevServer({
        port: E2E_API_PORT,
        // The server's own store is then on a free port, and unused.
        s3Port: store ? 0 : E2E_S3_PORT,
        dataDir,
        scale,
        log: () => undefined,
        ...options,
      });
      const close = server.close.bind(server);
      const ownStore = store;
      return Object.assign(server, {
        ...(ownStore ? { s3Url: ownStore.url, clearPhotos: ownStore.clear } : {}),
        close: async () => {
          await close();
          await ownStore?.close();
          rmSync(dataDir, { recursive: true, force: true });
        },
      });
    } catch (error) {
      await store?.close();
      const inUse = (error as { code?: unknown } | null)?.code === 'EADDRINUSE';
      if (!inUse || Date.now() > deadline) {
        rmSync(dataDir, { recursive: true, force: true });
        throw error;
      }
      await new Promise((resolve) => setTimeout(resolve, 1000 + Math.random() * 1000));
    }
  }
}

/** Samples the page's used JavaScript heap every 50 ms while `task` runs; returns the peak. */
export async function withPeakHeap<R>(
  page: Page,
  task: () => Promise<R>,
): Promise<{ result: R; peakHeapBytes: number }> {
  const session = await page.context().newCDPSession(page);
  await session.send('Performance.enable');
  let peak = 0;
  let sampling = true;
  const sample = async () => {
    while (sampling) {
      const { metrics } = await session.send('Performance.getMetrics');
      const used = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
      peak = Math.max(peak, used);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };
  const sampler = sample();
  try {
    const result = await task();
    return { result, peakHeapBytes: peak };
  } finally {
    sampling = false;
    await sampler.catch(() => undefined);
    await session.detach().catch(() => undefined);
  }
}

export const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

/**
 * Page-side code (plain JavaScript text) that watches the main thread while a step runs: the
 * longest task the browser reports (50 ms and over) and the longest gap between 5 ms ticks,
 * which also catches shorter stalls and a run of short tasks that keeps a timer waiting.
 * `start()` returns a `stop()` that gives, in ms, the larger of the two (`longestTaskMs`) and
 * each alone (`observedTaskMs`, `tickGapMs`).
 */
export const MAIN_THREAD_WATCH = String.raw`(() => {
  let longest = 0;
  let gap = 0;
  let last = performance.now();
  const observer = typeof PerformanceObserver === 'function'
    ? new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
      })
    : null;
  try { observer && observer.observe({ type: 'longtask', buffered: false }); } catch (e) {}
  const timer = setInterval(() => {
    const now = performance.now();
    gap = Math.max(gap, now - last - 5);
    last = now;
  }, 5);
  return () => {
    clearInterval(timer);
    observer && observer.disconnect();
    return { longestTaskMs: Math.max(longest, gap), observedTaskMs: longest, tickGapMs: gap };
  };
})`;
