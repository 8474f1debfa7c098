/**
 * What the upload runs are doing, for whoever shows it: the records and photos of the runs
 * under way, and a signal each time a run changed the state of a record (sent, or the reason
 * of its last failure), so that a shown list can read it again. Runs report here; nothing here
 * touches the network or the database.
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

const listeners = new Set<UploadListener>();
let runs = 0;
let current: UploadProgress = IDLE_PROGRESS;

function emit(event: UploadEvent) {
  listeners.forEach((listener) => {
    try {
      listener(event);
    } catch {
      // A listener's fault is its own; the runs go on.
    }
  });
}

function update(change: Partial<UploadProgress>) {
  current = { ...current, ...change };
  emit({ type: 'progress', progress: current });
}

/** Subscribes to the runs' reports; returns the unsubscribe. */
export function onUploadEvent(listener: UploadListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The progress of the runs under way (all zero while none runs). */
export function uploadProgress(): UploadProgress {
  return current;
}

/** The reporting side used by the upload runs. */
export const progressReport = {
  beginRun() {
    runs += 1;
    if (runs === 1) update({ ...IDLE_PROGRESS, running: true });
  },
  endRun() {
    runs = Math.max(0, runs - 1);
    // The counts of finished runs stay until the last one ends, so the bar only moves forward.
    if (runs === 0) update(IDLE_PROGRESS);
  },
  addRecords(count: number) {
    if (count > 0) update({ recordsTotal: current.recordsTotal + count });
  },
  recordDone() {
    update({ recordsDone: current.recordsDone + 1 });
  },
  addPhoto() {
    update({ photosTotal: current.photosTotal + 1 });
  },
  photoDone() {
    update({ photosDone: current.photosDone + 1 });
  },
  recordChanged(table: 'Ocorrencia' | 'ChecklistFinalizado', id: number) {
    emit({ type: 'recordChanged', table, id });
  },
};
