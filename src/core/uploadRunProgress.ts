/** The records and photos of the upload runs under way (all zero while none runs). */
export interface UploadRunProgress {
  /** Whether at least one run is under way. */
  running: boolean;
  recordsDone: number;
  recordsTotal: number;
  photosDone: number;
  photosTotal: number;
  /** Bytes the photo puts under way or done have sent, and the sizes of those photos. */
  photoBytesSent: number;
  photoBytesTotal: number;
}

/** No run under way. */
export const IDLE_UPLOAD_PROGRESS: UploadRunProgress = {
  running: false,
  recordsDone: 0,
  recordsTotal: 0,
  photosDone: 0,
  photosTotal: 0,
  photoBytesSent: 0,
  photoBytesTotal: 0,
};
