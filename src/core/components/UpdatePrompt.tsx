import { useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { reserveDatabaseTurn } from '../../database';
import { applyAppUpdate, isAppUpdateWaiting, subscribeAppUpdate } from '../../platform/appUpdates';
import { PrimaryButton } from './PrimaryButton';

const styles = StyleSheet.create({
  panel: {
    marginHorizontal: 20,
    marginTop: 16,
    padding: 12,
    borderRadius: 12,
    backgroundColor: 'white',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
  },
  line: { flexShrink: 1, fontFamily: 'Roboto-Medium', fontSize: 15, color: '#001233' },
  button: { marginTop: 0, minHeight: 48, justifyContent: 'center' },
  buttonContent: { minHeight: 48, paddingVertical: 0 },
});

/** Whether a new version of the app waits for the agent to take it. */
export function useAppUpdateWaiting(): boolean {
  return useSyncExternalStore(subscribeAppUpdate, isAppUpdateWaiting);
}

/**
 * "Nova versão disponível" with "Atualizar", on the screens where nothing is under way (login
 * and home): the new version takes over only when the agent asks. Nothing while none waits.
 */
export function UpdatePrompt({ testIDPrefix }: { testIDPrefix: string }) {
  const waiting = useAppUpdateWaiting();
  const [applying, setApplying] = useState(false);
  if (!waiting) return null;
  return (
    <View style={styles.panel} testID={`${testIDPrefix}-update`}>
      <Text style={styles.line} accessibilityRole="alert">
        Nova versão disponível
      </Text>
      <PrimaryButton
        onPress={() => {
          setApplying(true);
          // The page reloads: another tab waiting for the database does not take its turn.
          reserveDatabaseTurn();
          applyAppUpdate();
        }}
        disabled={applying}
        loading={applying}
        style={styles.button}
        contentStyle={styles.buttonContent}
        testID={`${testIDPrefix}-update-button`}
      >
        Atualizar
      </PrimaryButton>
    </View>
  );
}
