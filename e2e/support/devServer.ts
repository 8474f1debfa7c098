// The development server in this process, on the fixed ports baked into the end-to-end build:
// runs on one machine take turns on them.
import { mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { startDevServer as startServer, type DevServer } from '../../server/devServer';
import { E2E_API_PORT, E2E_S3_PORT } from './webBuild';

/** How long to wait for the fixed ports while another end-to-end run on this machine holds them. */
const PORT_WAIT_MS = 10 * 60_000;

function isAddressInUse(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'EADDRINUSE';
}

/**
 * Starts the development server on the ports baked into the end-to-end build. While another
 * run on this machine holds those ports it waits for them, so concurrent runs take turns.
 */
export async function startDevServer(
  options: { dataDir?: string; faults?: boolean } = {},
): Promise<DevServer> {
  const dataDir = options.dataDir ?? mkdtempSync(path.join(os.tmpdir(), 'velmora-e2e-data-'));
  const deadline = Date.now() + PORT_WAIT_MS;
  let announced = false;
  for (;;) {
    try {
      return await startServer({
        port: E2E_API_PORT,
        s3Port: E2E_S3_PORT,
        dataDir,
        faults: options.faults ?? false,
        // The browser's puts must carry their condition through the preflight.
        requireIfNoneMatch: true,
        log: () => undefined,
      });
    } catch (error) {
      if (!isAddressInUse(error) || Date.now() > deadline) {
        await rm(dataDir, { recursive: true, force: true });
        if (isAddressInUse(error)) {
          throw new Error(
            `127.0.0.1:${E2E_API_PORT} or :${E2E_S3_PORT} stayed in use; set ` +
              'VELMORA_E2E_API_PORT and VELMORA_E2E_S3_PORT to other ports',
          );
        }
        throw error;
      }
      if (!announced) {
        process.stderr.write(
          `e2e: waiting for 127.0.0.1:${E2E_API_PORT} and :${E2E_S3_PORT} (another run holds them)\n`,
        );
        announced = true;
      }
      await new Promise((resolve) => setTimeout(resolve, 1000 + Math.random() * 1000));
    }
  }
}
