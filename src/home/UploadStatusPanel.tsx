import { UploadStatusPanel as WaitingPanel, useUploadPanelStatus } from '../core/components';
import { useSync } from '../sync/SyncContext';

/**
 * The waiting panel on the home screen: the finished records still waiting with "Enviar
 * agora" (a run of the device's upload loop at once), the progress of the runs under way, "Sem
 * conexão", and the last failure.
 */
export function UploadStatusPanel() {
  const { retry } = useSync();
  const status = useUploadPanelStatus();
  return (
    <WaitingPanel
      status={status}
      onSendNow={() => retry.requestUploadRun('agent')}
      testIDPrefix="home"
    />
  );
}
