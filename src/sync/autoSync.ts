/**
 * The automatic upload loop of one sync instance, running for the device from the start of the
 * app, whether or not anyone is signed in: every finished, unsent record goes, each under its own
 * author, client and contract. A run sends both kinds of records (`SincOcorrencias` and `sincSaveChecklist`). While finished
 * records stay unsent the loop tries again by itself with exponential back-off and jitter; a
 * run that sent something, the network coming back, or a call of `requestUploadRun` (a record
 * just finished, "Enviar agora") starts a run at once and resets the back-off. Runs may
 * overlap; the uploads' claims keep any record from being sent by two runs at once. The loop
 * tells what it sees (`UploadLoopEvent`) to whoever started it; the app keeps the store's
 * `uploadStatus` slice and the banners from them.
 */
import { logLine } from '../core/log';
import type { UploadAlert } from '../core/uploadAlerts';
import type { UploadRunProgress } from '../core/uploadRunProgress';
import type { Database } from '../database';
import type { NetworkState, NetworkStatus } from '../platform';
import type { Timers } from './clock';
import type { SyncConfig } from './config';
import { countUnsentRecords } from './uploadQueries';
import type { UploadService, UploadSummary } from './uploads';
import { FAILURE_NOT_SENT, isOnline } from './uploadsRules';

export type { Timers } from './clock';

/**
 * While runs are under way the records they change are counted again at most this often: the
 * end of the runs counts at once, so the last count is always the one after them.
 */
export const UNSENT_COUNT_EVERY_MS = 300;

/** Share of a pause added at random, so that many phones do not retry in step. */
const JITTER = 0.25;

/**
 * The pause before retry number `attempt` (0 for the first): the base doubled `attempt` times,
 * plus up to a quarter more at random, and never more than the maximum.
 */
export function retryDelayMs(
  attempt: number,
  baseMs: number,
  maxMs: number,
  random: () => number = Math.random,
): number {
  const doubled = Math.min(maxMs, baseMs * 2 ** Math.min(attempt, 52));
  return Math.round(Math.min(maxMs, doubled * (1 + JITTER * random())));
}

export { isOnline };

/** What the upload loop tells about the uploads, for the waiting panel, the lists and banners. */
export type UploadLoopEvent =
  /** The finished records not yet accepted by the server. */
  | { type: 'unsentCount'; count: number }
  /** Whether the device has a connection, as the network service reports it. */
  | { type: 'online'; online: boolean }
  /** The records and photos of the runs under way. */
  | { type: 'progress'; progress: UploadRunProgress }
  /** Whether runs the agent asked for are under way. */
  | { type: 'agentRunActive'; active: boolean }
  /** The first failed record's reason of the runs that just ended, or none. */
  | { type: 'lastFailure'; reason: string | null }
  /** A run changed a record's state (sent, or the reason of its last failure). */
  | { type: 'recordChanged' }
  /** A run the agent started ended with these alerts for him. */
  | { type: 'agentAlerts'; alerts: UploadAlert[]; online: boolean | undefined };

export interface AutoSyncOptions {
  /**
   * The contract chosen now, read at each run: taken only by occurrences from before they kept
   * their own (every record goes under its own author, client and contract).
   */
  chosenContrato?: () => number | null;
  /** Told everything the loop sees; without it the loop only sends. */
  onEvent?: (event: UploadLoopEvent) => void;
  /**
   * One run; both uploads by default. `byAgent` tells a run started while the agent's request
   * is under way ("Enviar agora", a record he just finished), whose alerts are told
   * (`agentAlerts`); the loop's own runs (retries, the network back, the device's requests)
   * are quiet.
   */
  runUploads?: (byAgent: boolean) => Promise<UploadSummary>;
}

export interface RetryServiceParts {
  db: Database;
  uploads: UploadService;
  network: NetworkState;
  config: Pick<SyncConfig, 'retryBaseMs' | 'retryMaxMs'>;
  timers: Timers;
  random?: () => number;
  /** Told every count of the finished records that wait (the background task follows it). */
  onUnsentCount?: (count: number) => void;
}

/**
 * Who asked for a run: the agent ("Enviar agora", a record he just finished), whose waiting
 * panel shows the run under way, or the device itself (the home screen's focus).
 */
export type RunStarter = 'agent' | 'device';

/** What asks the upload loop for a run (a record just finished, "Enviar agora"). */
export interface UploadRunRequests {
  requestUploadRun(startedBy?: RunStarter): void;
}

interface Loop {
  runNow(startedBy: RunStarter): void;
}

/** The upload loop of one sync instance (started once, with the app). */
export class RetryService implements UploadRunRequests {
  private readonly loops = new Set<Loop>();

  constructor(private readonly parts: RetryServiceParts) {}

  /**
   * Starts a run at once in the loop that is running (if any) and resets its back-off: for
   * "Enviar agora", and right after a record is finished.
   */
  requestUploadRun(startedBy: RunStarter = 'agent'): void {
    this.loops.forEach((loop) => loop.runNow(startedBy));
  }

  /** Starts the loop with a first run at once; returns the function that stops it. */
  start(options: AutoSyncOptions): () => void {
    return startLoop(this.parts, this.loops, options);
  }
}

/**
 * One device-wide run of both uploads, as every run of the loop makes it (and the background
 * task). It shows nothing: its summary carries what the agent may be told.
 */
export async function runDeviceUploads(
  uploads: UploadService,
  chosenContrato: number | null,
): Promise<UploadSummary> {
  const [ocorrencias, checklists] = await Promise.all([
    uploads.SincOcorrencias(chosenContrato),
    uploads.sincSaveChecklist(),
  ]);
  const alerts = [...(ocorrencias.alerts ?? []), ...(checklists.alerts ?? [])];
  return {
    sent: ocorrencias.sent + checklists.sent,
    failed: ocorrencias.failed + checklists.failed,
    ...(alerts.length > 0 ? { alerts } : {}),
  };
}

function startLoop(parts: RetryServiceParts, loops: Set<Loop>, options: AutoSyncOptions) {
  const { db, uploads, timers } = parts;
  const tell = (event: UploadLoopEvent) => {
    if (stopped || !options.onEvent) return;
    try {
      options.onEvent(event);
    } catch (error) {
      logLine('upload loop: a listener failed', error);
    }
  };
  const baseMs = parts.config.retryBaseMs;
  const maxMs = parts.config.retryMaxMs;
  const runUploads =
    options.runUploads ?? (() => runDeviceUploads(uploads, options.chosenContrato?.() ?? null));
  let stopped = false;
  let attempt = 0;
  let timer: unknown;
  let running = 0;
  let sentMeanwhile = 0;
  let failedMeanwhile = 0;
  // Whether the agent asked for a run that has not ended yet (with the runs overlapping it).
  let agentAsked = false;
  let online: boolean | undefined;

  const clearTimer = () => {
    if (timer !== undefined) timers.clearTimeout(timer);
    timer = undefined;
  };

  // The count waiting to be made while runs are under way, if any.
  let countTimer: unknown;
  // Counts in order of their start: only the latest one started is told, so a slow count
  // never takes the place of a later one.
  let countsStarted = 0;
  const clearCountTimer = () => {
    if (countTimer !== undefined) timers.clearTimeout(countTimer);
    countTimer = undefined;
  };

  const refreshCount = async (): Promise<number | undefined> => {
    clearCountTimer();
    countsStarted += 1;
    const mine = countsStarted;
    try {
      const count = await countUnsentRecords(db);
      if (mine !== countsStarted) return count;
      parts.onUnsentCount?.(count);
      tell({ type: 'unsentCount', count });
      return count;
    } catch (error) {
      logLine('upload loop: could not count the unsent records', error);
      return undefined;
    }
  };

  // A record changed: counted at once outside runs; during them, once the pause has passed
  // (the changes meanwhile join that count).
  const countAfterChange = () => {
    if (running === 0) {
      void refreshCount();
      return;
    }
    if (countTimer !== undefined) return;
    countTimer = timers.setTimeout(() => {
      countTimer = undefined;
      if (!stopped) void refreshCount();
    }, UNSENT_COUNT_EVERY_MS);
  };

  const schedule = () => {
    clearTimer();
    const delay = retryDelayMs(attempt, baseMs, maxMs, parts.random);
    attempt += 1;
    timer = timers.setTimeout(() => {
      timer = undefined;
      void run();
    }, delay);
  };

  const run = async (): Promise<void> => {
    if (stopped) return;
    clearTimer();
    running += 1;
    let summary: UploadSummary = { sent: 0, failed: 0 };
    const byAgent = agentAsked;
    try {
      await refreshCount();
      summary = await runUploads(byAgent);
    } catch (error) {
      logLine('upload loop: run failed', error);
      summary = { sent: 0, failed: 1 };
    } finally {
      running -= 1;
    }
    sentMeanwhile += summary.sent;
    failedMeanwhile += summary.failed;
    if (byAgent && summary.alerts && summary.alerts.length > 0) {
      tell({ type: 'agentAlerts', alerts: summary.alerts, online });
    }
    // The last of overlapping runs decides what comes next.
    if (stopped || running > 0) return;
    // What the waiting panel says of the runs that just ended: the agent's run is over, and
    // the first failed record's reason stays until runs end without any failure.
    if (agentAsked) {
      agentAsked = false;
      tell({ type: 'agentRunActive', active: false });
    }
    tell({
      type: 'lastFailure',
      reason: failedMeanwhile > 0 ? (uploads.progress.firstFailure ?? FAILURE_NOT_SENT) : null,
    });
    failedMeanwhile = 0;
    const left = await refreshCount();
    if (stopped || running > 0) return;
    const sent = sentMeanwhile;
    sentMeanwhile = 0;
    if (left === 0) {
      attempt = 0;
      return;
    }
    if (sent > 0) {
      // A success: the server is there, so the rest goes at once.
      attempt = 0;
      void run();
      return;
    }
    schedule();
  };

  const loop: Loop = {
    runNow(startedBy) {
      if (stopped) return;
      attempt = 0;
      if (startedBy === 'agent' && !agentAsked) {
        agentAsked = true;
        tell({ type: 'agentRunActive', active: true });
      }
      void run();
    },
  };
  loops.add(loop);

  const onNetwork = (status: NetworkStatus) => {
    const now = isOnline(status);
    const cameBack = online === false && now;
    online = now;
    tell({ type: 'online', online: now });
    if (cameBack) loop.runNow('device');
  };
  let unsubscribeNetwork = () => {};
  try {
    const network = parts.network;
    unsubscribeNetwork = network.subscribe(onNetwork);
    network.current().then(
      (status) => {
        if (online === undefined) onNetwork(status);
      },
      (error: unknown) => logLine('upload loop: network state unknown', error),
    );
  } catch (error) {
    logLine('upload loop: network state unavailable', error);
  }

  const unsubscribeUploads = uploads.progress.subscribe((event) => {
    if (stopped) return;
    if (event.type === 'progress') {
      tell({ type: 'progress', progress: event.progress });
    } else {
      tell({ type: 'recordChanged' });
      countAfterChange();
    }
  });

  void run();

  return () => {
    stopped = true;
    clearTimer();
    clearCountTimer();
    loops.delete(loop);
    unsubscribeNetwork();
    unsubscribeUploads();
  };
}
