/**
 * What the upload runs of one sync instance are doing, for whoever shows it: the records and
 * photos of the runs under way, and a signal each time a run changed the state of a record
 * (sent, or the reason of its last failure), so that a shown list can read it again. Runs
 * report here; nothing here touches the network or the database.
 */
import { IDLE_UPLOAD_PROGRESS, type UploadRunProgress } from '../core/uploadRunProgress';

export type UploadProgress = UploadRunProgress;

export type UploadEvent =
  | { type: 'progress'; progress: UploadProgress }
  | { type: 'recordChanged'; table: 'Ocorrencia' | 'ChecklistFinalizado'; id: number };

export type UploadListener = (event: UploadEvent) => void;

/** The progress of one instance's runs, with its listeners. */
export class UploadProgressReport {
  private readonly listeners = new Set<UploadListener>();
  private runs = 0;
  private current: UploadProgress = IDLE_UPLOAD_PROGRESS;
  /** Bytes sent and size of each photo put of the runs under way. */
  private puts = new Map<number, { sent: number; total: number }>();
  private nextPut = 0;
  /** The reason of the first record that failed since the runs under way began. */
  private failure: string | null = null;

  /** Subscribes to the runs' reports; returns the unsubscribe. */
  subscribe(listener: UploadListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The progress of the runs under way (all zero while none runs). */
  get progress(): UploadProgress {
    return this.current;
  }

  beginRun() {
    this.runs += 1;
    if (this.runs === 1) {
      this.puts.clear();
      this.failure = null;
      this.update({ ...IDLE_UPLOAD_PROGRESS, running: true });
    }
  }

  endRun() {
    this.runs = Math.max(0, this.runs - 1);
    // The counts of finished runs stay until the last one ends, so the bar only moves forward.
    if (this.runs === 0) this.update(IDLE_UPLOAD_PROGRESS);
  }

  addRecords(count: number) {
    if (count > 0) this.update({ recordsTotal: this.current.recordsTotal + count });
  }

  recordDone() {
    this.update({ recordsDone: this.current.recordsDone + 1 });
  }

  addPhoto() {
    this.update({ photosTotal: this.current.photosTotal + 1 });
  }

  photoDone() {
    this.update({ photosDone: this.current.photosDone + 1 });
  }

  /**
   * A reporter for one photo put's progress (bytes sent so far, the file's size); a put tried
   * again reports afresh under a new reporter.
   */
  photoBytes(): (sent: number, total: number) => void {
    const id = this.nextPut++;
    return (sent, total) => {
      if (this.runs === 0 || !(total >= 0) || !(sent >= 0)) return;
      // The sums change by this put's change: a run's hundreds of puts are not added up again
      // at every chunk.
      const before = this.puts.get(id) ?? { sent: 0, total: 0 };
      const now = { sent: Math.min(sent, total), total };
      this.puts.set(id, now);
      this.update({
        photoBytesSent: this.current.photoBytesSent + now.sent - before.sent,
        photoBytesTotal: this.current.photoBytesTotal + now.total - before.total,
      });
    };
  }

  /** A record of the runs under way failed for this reason (the words of its card). */
  recordFailed(reason: string) {
    this.failure ??= reason;
  }

  /** The reason of the first record that failed since the runs under way began, if any. */
  get firstFailure(): string | null {
    return this.failure;
  }

  recordChanged(table: 'Ocorrencia' | 'ChecklistFinalizado', id: number) {
    this.emit({ type: 'recordChanged', table, id });
  }

  private emit(event: UploadEvent) {
    this.listeners.forEach((listener) => {
      try {
        listener(event);
      } catch {
        // A listener's fault is its own; the runs go on.
      }
    });
  }

  private update(change: Partial<UploadProgress>) {
    this.current = { ...this.current, ...change };
    this.emit({ type: 'progress', progress: this.current });
  }
}
