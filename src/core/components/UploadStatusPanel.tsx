import { StyleSheet, Text, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { colors } from '../colors';
import {
  lastFailureLine,
  photoBytesLine,
  unsentRecordsLine,
  uploadRunShare,
  type RunProgress,
} from '../uploadStatusTexts';
import { PrimaryButton } from './PrimaryButton';

const styles = StyleSheet.create({
  panel: {
    marginHorizontal: 20,
    marginTop: 16,
    padding: 12,
    borderRadius: 12,
    backgroundColor: 'white',
    gap: 8,
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  line: { flexShrink: 1, fontFamily: 'Roboto-Medium', fontSize: 15, color: '#001233' },
  offline: { fontFamily: 'Roboto-Medium', fontSize: 15, color: colors.brandRed },
  failure: { fontFamily: 'Roboto-Regular', fontSize: 14, color: colors.brandRed },
  bytes: { fontFamily: 'Roboto-Regular', fontSize: 14, color: '#333333' },
  button: { marginTop: 0, minHeight: 48, justifyContent: 'center' },
  buttonContent: { minHeight: 48, paddingVertical: 0 },
  bar: { height: 8, borderRadius: 4 },
});

/** What the panel shows of the uploads. */
export interface UploadPanelStatus {
  /** Finished records not yet accepted by the server. */
  unsentCount: number;
  online: boolean;
  progress: RunProgress & { photoBytesSent: number; photoBytesTotal: number };
  /** Whether a run the agent started ("Enviar agora", a record finished) is under way. */
  agentRunActive: boolean;
  /** The first failed record's reason of the last run that ended with a failure, until one ends without. */
  lastFailure: string | null;
}

/**
 * The waiting panel of the home and login screens: the finished records still waiting with
 * "Enviar agora" (disabled, "Enviando…", while a run the agent started is under way), the
 * progress of the runs under way (indeterminate until the first record or photo is done) with
 * the photo bytes sent, "Sem conexão" while the device has no connection, and the reason of the
 * last failed run. Nothing at all once everything is sent and the device is online.
 */
export function UploadStatusPanel({
  status,
  onSendNow,
  testIDPrefix,
}: {
  status: UploadPanelStatus;
  onSendNow: () => void;
  /** Start of the parts' test ids: "home" gives home-upload-status, home-unsent… */
  testIDPrefix: string;
}) {
  const { unsentCount, online, progress, agentRunActive } = status;
  const waiting = unsentRecordsLine(unsentCount);
  const share = uploadRunShare(progress);
  // A run the agent started shows its bar at once, before it has counted what it sends.
  const barShown = progress.running && (share !== null || agentRunActive);
  const moved = progress.recordsDone + progress.photosDone > 0;
  const bytes = progress.running
    ? photoBytesLine(progress.photoBytesSent, progress.photoBytesTotal)
    : null;
  const failure = lastFailureLine(status.lastFailure);
  if (waiting === null && !barShown && online && failure === null) return null;
  const id = (part: string) => `${testIDPrefix}-${part}`;

  return (
    <View style={styles.panel} testID={id('upload-status')}>
      {!online ? (
        <Text style={styles.offline} testID={id('offline')}>
          Sem conexão
        </Text>
      ) : null}
      {waiting !== null ? (
        <View style={styles.row}>
          <Text style={styles.line} testID={id('unsent')}>
            {waiting}
          </Text>
          <PrimaryButton
            onPress={onSendNow}
            disabled={agentRunActive}
            style={styles.button}
            contentStyle={styles.buttonContent}
            testID={id('send-now')}
          >
            {agentRunActive ? 'Enviando…' : 'Enviar agora'}
          </PrimaryButton>
        </View>
      ) : null}
      {barShown ? (
        <ProgressBar
          progress={moved && share !== null ? share : 0}
          indeterminate={!moved}
          color={colors.brandRed}
          style={styles.bar}
          accessibilityLabel="Progresso do envio"
          testID={id('upload-progress')}
        />
      ) : null}
      {bytes !== null ? (
        <Text style={styles.bytes} testID={id('upload-bytes')}>
          {bytes}
        </Text>
      ) : null}
      {failure !== null ? (
        <Text style={styles.failure} testID={id('upload-failure')}>
          {failure}
        </Text>
      ) : null}
    </View>
  );
}
