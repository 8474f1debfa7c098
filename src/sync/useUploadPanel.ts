import type { UploadPanelStatus } from '../core/components';
import { useAppSelector } from '../core/store';
import { useSync } from './SyncContext';

/**
 * What the waiting panel (home and login screens) shows, from the store the upload loop keeps
 * current, and its "Enviar agora", which asks the device's upload loop for a run at once.
 */
export function useUploadPanel(): { status: UploadPanelStatus; onSendNow: () => void } {
  const { retry } = useSync();
  const uploadStatus = useAppSelector((state) => state.uploadStatus);
  return {
    status: {
      unsentCount: uploadStatus.unsentCount,
      online: uploadStatus.online,
      progress: uploadStatus.progress,
      agentRunActive: uploadStatus.agentRunActive,
      lastFailure: uploadStatus.lastFailure,
    },
    onSendNow: () => retry.requestUploadRun('agent'),
  };
}
