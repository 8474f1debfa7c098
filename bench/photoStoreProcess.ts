/**
 * The development photo store alone, in a process of its own, for the benchmarks whose puts
 * must not share a thread with the operator's API (in production the bucket is a service of
 * its own): `tsx bench/photoStoreProcess.ts <port> <folder>`. Writes `ready <address>` once it
 * listens, or `in-use` when the port is taken; a line `clear` on its input empties the bucket
 * (answered `cleared`), and it stops when its input ends.
 */
import { createInterface } from 'node:readline';

import { startPhotoStore } from '../server/photoStore';
import { loadEnvOnce, readSettings } from '../server/settings';

async function main() {
  const [port, directory] = process.argv.slice(2);
  loadEnvOnce();
  const settings = readSettings();
  let store;
  try {
    store = await startPhotoStore({
      host: '127.0.0.1',
      port: Number(port),
      directory: directory!,
      bucket: settings.bucket,
      accessKeyId: settings.accessKeyId,
      secretAccessKey: settings.secretAccessKey,
    });
  } catch (error) {
    if ((error as { code?: unknown } | null)?.code === 'EADDRINUSE') {
      process.stdout.write('in-use\n');
      process.exit(3);
    }
    throw error;
  }
  const started = store;
  process.stdout.write(`ready ${started.url}\n`);
  const lines = createInterface({ input: process.stdin });
  lines.on('line', (line) => {
    if (line.trim() !== 'clear') return;
    void started.clearObjects().then(() => process.stdout.write('cleared\n'));
  });
  lines.on('close', () => {
    void started.close().finally(() => process.exit(0));
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
