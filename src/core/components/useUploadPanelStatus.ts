import { useAppSelector } from '../store';
import type { UploadPanelStatus } from './UploadStatusPanel';

/** What the waiting panel (home and login screens) shows, from the store the upload loop keeps current. */
export function useUploadPanelStatus(): UploadPanelStatus {
  const uploadStatus = useAppSelector((state) => state.uploadStatus);
  return {
    unsentCount: uploadStatus.unsentCount,
    online: uploadStatus.online,
    progress: uploadStatus.progress,
    agentRunActive: uploadStatus.agentRunActive,
    lastFailure: uploadStatus.lastFailure,
  };
}
