/**
 * What the upload runs of one sync instance are doing, for whoever shows it: the records and
 * photos of the runs under way, and a signal each time a run changed the state of a record
 * (sent, or the reason of its last failure), so that a shown list can read it again. Runs
 * report here; nothing here touches the network or the database.
 */

export interface UploadProgress {
  /** Whether at least one run is under way. */
  running: boolean;
  recordsDone: number;
  recordsTotal: number;
  photosDone: number;
  photosTotal: number;
}

export type UploadEvent =
  | { type: 'progress'; progress: UploadProgress }
  | { type: 'recordChanged'; table: 'Ocorrencia' | 'ChecklistFinalizado'; id: number };

export type UploadListener = (event: UploadEvent) => void;

export const IDLE_PROGRESS: UploadProgress = {
  running: false,
  recordsDone: 0,
  recordsTotal: 0,
  photosDone: 0,
  photosTotal: 0,
};

/** The progress of one instance's runs, with its listeners. */
export class UploadProgressReport {
  private readonly listeners = new Set<UploadListener>();
  private runs = 0;
  private current: UploadProgress = IDLE_PROGRESS;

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
    if (this.runs === 1) this.update({ ...IDLE_PROGRESS, running: true });
  }

  endRun() {
    this.runs = Math.max(0, this.runs - 1);
    // The counts of finished runs stay until the last one ends, so the bar only moves forward.
    if (this.runs === 0) this.update(IDLE_PROGRESS);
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
