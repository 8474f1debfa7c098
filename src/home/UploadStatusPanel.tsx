import { StyleSheet, Text, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { colors } from '../core/colors';
import { PrimaryButton } from '../core/components';
import { useAppSelector } from '../core/store';
import { useSync } from '../sync/SyncContext';
import { unsentRecordsLine, uploadRunShare } from './homeRules';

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
  button: { marginTop: 0, minHeight: 48, justifyContent: 'center' },
  buttonContent: { minHeight: 48, paddingVertical: 0 },
  bar: { height: 8, borderRadius: 4 },
});

/**
 * What the agent sees of the uploads on the home screen: the finished records still waiting
 * with "Enviar agora", the progress of the runs under way, and "Sem conexão" while the device
 * has no connection. Nothing at all once everything is sent and the device is online.
 */
export function UploadStatusPanel() {
  const { retry } = useSync();
  const { unsentCount, online, progress } = useAppSelector((state) => state.uploadStatus);
  const waiting = unsentRecordsLine(unsentCount);
  const share = uploadRunShare(progress);
  if (waiting === null && share === null && online) return null;

  return (
    <View style={styles.panel} testID="home-upload-status">
      {!online ? (
        <Text style={styles.offline} testID="home-offline">
          Sem conexão
        </Text>
      ) : null}
      {waiting !== null ? (
        <View style={styles.row}>
          <Text style={styles.line} testID="home-unsent">
            {waiting}
          </Text>
          <PrimaryButton
            onPress={() => retry.requestUploadRun()}
            style={styles.button}
            contentStyle={styles.buttonContent}
            testID="home-send-now"
          >
            Enviar agora
          </PrimaryButton>
        </View>
      ) : null}
      {share !== null ? (
        <ProgressBar
          progress={share}
          color={colors.brandRed}
          style={styles.bar}
          accessibilityLabel="Progresso do envio"
          testID="home-upload-progress"
        />
      ) : null}
    </View>
  );
}
