import { shallowEqual } from 'react-redux';

import { useAppSelector } from '../store';
import type { UploadPanelStatus } from './UploadStatusPanel';

/**
 * What the waiting panel (home and login screens) shows, from the store the upload loop keeps
 * current; a change of the slice the panel does not show (a record's state changed) draws
 * nothing again.
 */
export function useUploadPanelStatus(): UploadPanelStatus {
  return useAppSelector(
    ({ uploadStatus }) => ({
      unsentCount: uploadStatus.unsentCount,
      online: uploadStatus.online,
      progress: uploadStatus.progress,
      agentRunActive: uploadStatus.agentRunActive,
      lastFailure: uploadStatus.lastFailure,
    }),
    shallowEqual,
  );
}
