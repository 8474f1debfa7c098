/**
 * What the agent is told when something they record (an occurrence, an answer, a photo, a
 * checklist) could not be written: "Não foi possível salvar", with "Sem espaço no aparelho"
 * when the device storage is full, otherwise the error's own message.
 *
 * Full means the error says so (SQLite's SQLITE_FULL, the file system's ENOSPC, the browser's
 * QuotaExceededError, anywhere along its causes), or less than 1 MB is free once the write
 * has failed: the browser's database reports a write cut short by the quota as a plain
 * SQLITE_IOERR.
 */
import { DEVICE_FAILURE_WORDS } from './failureWords';
import { services } from '../platform';
import { showBanner } from './banner';
import { logLine } from './log';

export const SAVE_FAILED = 'Não foi possível salvar';
export const STORAGE_FULL = 'Sem espaço no aparelho';

/** Below this many free bytes the storage counts as full. */
export const LOW_SPACE_BYTES = 1024 * 1024;

/** How long the free space may take to be told before it counts as unknown. */
const FREE_SPACE_WAIT_MS = 3000;

const FULL_TEXT = /SQLITE_FULL|ENOSPC|QuotaExceededError|database or disk is full|no space left/i;

/** Whether the error, or one of its causes, says that the storage is full. */
export function isStorageFullError(error: unknown): boolean {
  let current: unknown = error;
  for (let depth = 0; depth < 5 && typeof current === 'object' && current !== null; depth++) {
    const { name, code, message, cause } = current as {
      name?: unknown;
      code?: unknown;
      message?: unknown;
      cause?: unknown;
    };
    if ([name, code, message].some((part) => typeof part === 'string' && FULL_TEXT.test(part))) {
      return true;
    }
    current = cause;
  }
  return typeof error === 'string' && FULL_TEXT.test(error);
}

async function freeBytes(): Promise<number | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([
      services().files.freeBytes(),
      new Promise<null>((resolve) => {
        timer = setTimeout(() => resolve(null), FREE_SPACE_WAIT_MS);
      }),
    ]);
  } catch (error) {
    logLine('storage: free space unknown', error);
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/** Whether a failed write failed for lack of space: by its error, or by the space left. */
export async function isStorageFull(error: unknown): Promise<boolean> {
  if (isStorageFullError(error)) return true;
  const free = await freeBytes();
  return free !== null && free < LOW_SPACE_BYTES;
}

/**
 * Tells the agent that what they recorded was not saved, and why, in his words: the database's
 * own message goes to the developer log only.
 */
export async function reportSaveFailure(error: unknown): Promise<void> {
  const full = await isStorageFull(error);
  logLine(full ? 'storage: full' : 'save failed', error);
  showBanner({
    message: SAVE_FAILED,
    type: 'danger',
    description: full ? STORAGE_FULL : DEVICE_FAILURE_WORDS,
  });
}
