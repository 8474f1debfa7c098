/**
 * The skeleton every upload run shares: claim the records, send them side by side (each
 * record's claim released as soon as its own requests have settled), release what is left in
 * `finally`, and report.
 */
import type { UploadAlert } from '../core/uploadAlerts';
import type { Database } from '../database';
import type { CryptoService } from '../platform';
import type { SyncApi } from './api';
import type { SyncConfig } from './config';
import type { PhotoUploader } from './photoUpload';
import type { UploadProgressReport } from './uploadProgress';
import { RunClaims, type InFlight } from './uploadsInFlight';

/**
 * What one run did: records accepted by the server, records that stay unsent, and what a run
 * the agent started should tell him (the screens decide how; the loop's own runs say nothing).
 */
export interface UploadSummary {
  sent: number;
  failed: number;
  /** Left out when there is nothing to tell. */
  alerts?: UploadAlert[];
}

/** What the runs of one sync instance share. */
export interface UploadParts {
  db: Database;
  api: SyncApi;
  config: SyncConfig;
  crypto: CryptoService;
  clock: { now(): Date };
  /** The time records are dated with: the servers' while the device is known to be off. */
  time: { now(): Date };
  photos: PhotoUploader;
  progress: UploadProgressReport;
  inFlight: { ocorrencias: InFlight; checklists: InFlight; checklistItems: InFlight };
}

/** A record's outcome: what its sender returned, or what it threw. */
export type RecordOutcome<T> = { ok: true; result: T } | { ok: false; error: unknown };

/** What one upload run sends and how: its records, their sender and where the outcomes go. */
export interface UploadRunPlan<R extends { id: number }, T> {
  /** The in-flight set the run claims its records in. */
  inFlight: InFlight;
  /** Progress to report to; runs without one report nothing. */
  progress?: UploadProgressReport;
  /** The records to send (selected twice: before and after the claim). */
  select: () => Promise<R[]>;
  /** Prepares what the run's records share, and gives the sender of one record. */
  sender: (records: R[]) => Promise<(record: R) => Promise<T>>;
  /** Whether a record's result counts as sent. */
  isSent: (result: T) => boolean;
  /** Told the outcome of every record, in the order they settled, once all have: its alerts. */
  report?: (outcomes: RecordOutcome<T>[]) => UploadAlert[];
  /** Told when the run itself failed (its selection or preparation). */
  onRunError: (error: unknown) => UploadAlert[];
}

export async function uploadRun<R extends { id: number }, T>(
  plan: UploadRunPlan<R, T>,
): Promise<UploadSummary> {
  const summary: UploadSummary = { sent: 0, failed: 0 };
  const alerts: UploadAlert[] = [];
  const claims = new RunClaims(plan.inFlight);
  plan.progress?.beginRun();
  try {
    const records = await claims.take(plan.select);
    if (records.length === 0) return summary;
    plan.progress?.addRecords(records.length);
    const send = await plan.sender(records);
    // In the order they settle.
    const outcomes: RecordOutcome<T>[] = [];
    await Promise.all(
      records.map(async (record) => {
        try {
          const result = await send(record);
          if (plan.isSent(result)) summary.sent += 1;
          else summary.failed += 1;
          outcomes.push({ ok: true, result });
        } catch (error) {
          summary.failed += 1;
          outcomes.push({ ok: false, error });
        } finally {
          claims.release([record.id]);
          plan.progress?.recordDone();
        }
      }),
    );
    alerts.push(...(plan.report?.(outcomes) ?? []));
  } catch (error) {
    alerts.push(...plan.onRunError(error));
  } finally {
    claims.releaseAll();
    plan.progress?.endRun();
  }
  return alerts.length > 0 ? { ...summary, alerts } : summary;
}
