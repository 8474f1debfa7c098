/*
 * Asks the agent to confirm and then starts a shift. On confirmation one record is built, put into
 * the store under a placeholder id, handed to the database and followed by a move to the home
 * screen, all without waiting for the insert. When the insert reports its id, the same record is
 * dispatched again with that id.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { colors } from '../core/colors';
import { BoxSend, Elevation, ScreenFrame, touchArea } from '../core/components';
import { useDatabase } from '../core/database/DatabaseProvider';
import { logLine } from '../core/log';
import { reportSaveFailure } from '../core/saveFailure';
import { useNavigate } from '../core/navigation/useNavigate';
import { setPlantao, useAppDispatch, useAppSelector } from '../core/store';
import { newShiftRecord } from './homeRules';
import { startPlantao } from './homeOperations';
import { useRecordTime } from '../sync/useRecordTime';

// Stands for "not stored yet" until the insert reports the row's id (ids start at 1).
const UNSTORED_ID = 0;

const styles = StyleSheet.create({
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20 },
  heading: {
    fontFamily: 'Roboto-Black',
    fontWeight: '900',
    fontSize: 36,
    color: '#4E0000',
    marginBottom: 48,
  },
  button: {
    alignSelf: 'stretch',
    backgroundColor: colors.brandRed,
    borderRadius: 8,
    paddingVertical: 16,
  },
  buttonText: { fontFamily: 'Roboto-Medium', fontSize: 18, color: 'white' },
});

/** Route `plantao`: confirms the start of a shift. */
export default function ShiftStartScreen() {
  const db = useDatabase();
  const recordTime = useRecordTime();
  const dispatch = useAppDispatch();
  const { navigate } = useNavigate();
  const userId = useAppSelector((state) => state.appAuth.userData?.id ?? null);
  // The dialog cannot be dismissed by a tap outside it, so it closes only through its two buttons,
  // each of which clears this flag.
  const [confirming, setConfirming] = useState(false);

  const start = () => {
    setConfirming(false);
    // Checked before the record is built, since a shift needs its user. The dialog is already
    // closed by then and the agent stays on this screen.
    if (userId === null) {
      logLine('plantao: no user signed in');
      return;
    }
    // Built once and used for both dispatches and the insert, so the start time on screen and the
    // stored one come from a single reading of the clock.
    const record = newShiftRecord(userId, recordTime());
    // The home screen shows the start at once; the stored row's id follows when known.
    dispatch(setPlantao({ ...record, id: UNSTORED_ID }));
    // The failure handler is the second argument of `then`, so it answers for the insert alone and
    // not for an error thrown by the dispatch beside it. A failure is logged and also passed to
    // reportSaveFailure, as the agent has left this screen by then.
    startPlantao(db, record).then(
      (id) => dispatch(setPlantao({ ...record, id })),
      (error: unknown) => {
        logLine('plantao: could not store the shift', error);
        void reportSaveFailure(error);
      },
    );
    // Runs before the insert settles. A home screen that is still mounted does not send the agent
    // back here, because it has already handled its "no shift" answer and takes the new shift from
    // the store.
    navigate('home');
  };

  return (
    <ScreenFrame statusBarStyle="light-content" statusBarColor="#4E0000" wrapperCenter>
      <View style={styles.content} testID="screen-plantao">
        <Text style={styles.heading} accessibilityRole="header">
          Velmora
        </Text>
        <BoxSend
          style={[styles.button, Elevation.elevation3]}
          onPress={() => setConfirming(true)}
          testID="shift-start-button"
        >
          <Text style={styles.buttonText}>Iniciar Plantão</Text>
        </BoxSend>
      </View>
      <Portal>
        <Dialog visible={confirming} dismissable={false} testID="shift-start-dialog">
          <Dialog.Title>Deseja Iniciar o Plantão?</Dialog.Title>
          <Dialog.Actions>
            <Button
              contentStyle={touchArea.button}
              textColor={colors.brandRed}
              onPress={() => setConfirming(false)}
            >
              Cancelar
            </Button>
            <Button contentStyle={touchArea.button} textColor={colors.brandRed} onPress={start}>
              Sim
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </ScreenFrame>
  );
}
