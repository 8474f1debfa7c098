import { UploadStatusPanel as WaitingPanel } from '../core/components';
import { useUploadPanel } from '../sync/useUploadPanel';

/**
 * The waiting panel on the home screen: the finished records still waiting with "Enviar
 * agora", the progress of the runs under way, "Sem conexão", and the last failure.
 */
export function UploadStatusPanel() {
  const { status, onSendNow } = useUploadPanel();
  return <WaitingPanel status={status} onSendNow={onSendNow} testIDPrefix="home" />;
}
