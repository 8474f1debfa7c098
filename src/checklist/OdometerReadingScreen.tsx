/*
 * Collects the odometer reading and photo for the searched vehicle, checks them, and lets the user
 * choose a kind before the checklist opens. The reading, the photo and the vehicle live in the
 * store, where the camera route and the downloads can reach them; only dialog, loading and choice
 * state is local. On opening, the non-conformities are refreshed silently if the device is online,
 * and two buttons repeat the downloads on request. Control then runs from start through startCheck
 * to the chooser, and from confirmKind to the checklist route. Leaving the screen clears the
 * reading and photo.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal, TextInput } from 'react-native-paper';

import { colors } from '../core/colors';
import {
  ChoiceDialog,
  ContainerView,
  LoadingRow,
  PrimaryButton,
  ScreenFrame,
  ScreenTitle,
  touchArea,
} from '../core/components';
import { showBanner } from '../core/banner';
import { failureWords } from '../core/failureWords';
import { useDatabase } from '../core/database/DatabaseProvider';
import { useLoad } from '../core/hooks';
import { logLine } from '../core/log';
import { useNavigate } from '../core/navigation/useNavigate';
import {
  capturesDone,
  capturesUnderWay,
  setCartaoProgramaConformidadeNull,
  setCartaoProgramaOcorrenciaFotoNull,
  setImageKm,
  setPlaca,
  setTotalKm,
  useAppDispatch,
  useAppSelector,
  useAppStore,
} from '../core/store';
import { services } from '../platform';
import { useSync } from '../sync/SyncContext';
import { usePhotoCleanup } from '../sync/usePhotoCleanup';
import { checklistStyles } from './checklistStyles';
import { OdometerPhoto } from './OdometerPhoto';
import {
  ATTENTION,
  CONFORMITIES_FAILED,
  CONFORMITIES_UPDATED,
  KIND_NEEDED,
  KM_FAILED,
  KM_UPDATED,
  checklistKinds,
  conformitiesLine,
  lastReadingLine,
  startCheck,
} from './odometerRules';
import { readConformidadesRefreshedAt } from './vehicleQueries';

const styles = StyleSheet.create({
  refreshRow: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8 },
  lastReading: { fontFamily: 'Roboto-Regular', fontSize: 14, color: '#333', marginTop: 4 },
  refreshed: { fontFamily: 'Roboto-Regular', fontSize: 14, color: '#333', marginBottom: 8 },
});

/** Route `checklistCorreto`: the odometer reading and photo, and the kind of checklist. */
export default function OdometerReadingScreen() {
  const db = useDatabase();
  const { downloads } = useSync();
  const dispatch = useAppDispatch();
  const { navigate } = useNavigate();
  const placaBuscada = useAppSelector((state) => state.cartaoProgramaReducer.placaBuscada);
  const vehicle = useAppSelector((state) => state.cartaoProgramaReducer.veiculoBuscado);
  const totalKM = useAppSelector((state) => state.imagemReducer.totalKM);
  const imagemKM = useAppSelector((state) => state.imagemReducer.imagemKM);
  // Selecting a boolean rather than the count means a change from 1 to 2 captures causes no new
  // render.
  const photoPending = useAppSelector((state) => capturesUnderWay(state, 'odometer') > 0);
  const appStore = useAppStore();
  // Both downloads receive setBusy as their callback. While it is true the form gives way to the
  // loading row, but the dialogs stay mounted because they sit outside that branch.
  const [busy, setBusy] = useState(false);
  // The message stays while the dialog fades out.
  const [attention, setAttentionMessage] = useState('');
  const [attentionOpen, setAttentionOpen] = useState(false);
  const showAttention = (message: string) => {
    setAttentionMessage(message);
    setAttentionOpen(true);
  };
  const [chooserOpen, setChooserOpen] = useState(false);
  const [kind, setKind] = useState('');
  // Effects and queries depend on the id, not the vehicle object, so a newly dispatched object for
  // the same vehicle does not run them again.
  const vehicleId = vehicle?.id ?? null;
  // Bumped after each non-conformity refresh, so that the line under the links follows it.
  const [refreshes, setRefreshes] = useState(0);
  const { data: refreshedAt } = useLoad(
    () =>
      vehicleId === null ? Promise.resolve(null) : readConformidadesRefreshedAt(db, vehicleId),
    [db, vehicleId],
    { initial: null, reloadKey: refreshes, label: 'checklistCorreto: conformities refreshed at' },
  );

  const refreshOdometer = async (id: number) => {
    const refreshed = await downloads.updateVeiculoKM(id, setBusy);
    if (!refreshed.ok) {
      showBanner({
        message: KM_FAILED,
        type: 'danger',
        description: failureWords(refreshed.failure),
      });
      return;
    }
    // This is how a new reading gets into the store, from which the last-reading line and
    // startCheck take ultimoKm.
    for (const stored of refreshed.vehicles) dispatch(setPlaca(stored));
    showBanner({ message: KM_UPDATED, type: 'success' });
  };

  // Serves both the silent refresh on opening (asked false) and the button (asked true). The flag
  // also decides whether the storage permission may be requested.
  const refreshConformities = async (id: number, asked: boolean) => {
    const refreshed = await downloads.updateVeiculoConformidades(id, setBusy, {
      askPermission: asked,
    });
    // Runs for every outcome and before the early return, so a silent refresh also makes useLoad
    // read the time again. The updater form keeps the count right if two refreshes overlap.
    setRefreshes((count) => count + 1);
    // A refresh the agent did not ask for shows only its line; a refused permission, nothing.
    if (!asked || refreshed.outcome === 'skipped') return;
    showBanner(
      refreshed.outcome === 'updated'
        ? { message: CONFORMITIES_UPDATED, type: 'success' }
        : {
            message: CONFORMITIES_FAILED,
            type: 'danger',
            description: failureWords(refreshed.failure),
          },
    );
  };

  // Once per visit, while online: the checklist starts from the non-conformities the server
  // knows. Without the storage permission it is skipped rather than asked for.
  const autoRefreshed = useRef(false);
  useEffect(() => {
    // A null id returns before the flag is set, so a vehicle arriving later still gets its
    // refresh. The flag is set before any await, otherwise a second run of the effect could start
    // another download.
    if (vehicleId === null || autoRefreshed.current) return;
    autoRefreshed.current = true;
    void (async () => {
      let online = false;
      try {
        const status = await services().network.current();
        // Only an explicit false for reachability counts as offline: connected with an unknown
        // (null) value still gives true. If the query throws, online stays false and the refresh
        // is skipped.
        online = status.isConnected && status.isInternetReachable !== false;
      } catch (error) {
        logLine('checklistCorreto: network state', error);
      }
      if (online) await refreshConformities(vehicleId, false);
    })();
    // Runs once per visit, for the vehicle the screen opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [vehicleId]);

  // The reading and the photo belong to this visit of the screen only.
  const removeUnusedPhotos = usePhotoCleanup();
  useEffect(
    () => () => {
      // Being an effect cleanup, this runs on unmount, not on loss of focus. Tied to focus
      // instead, it would wipe the typed reading and the photo each time the user went to the
      // camera route.
      dispatch(setTotalKm(''));
      dispatch(setImageKm(null));
      removeUnusedPhotos();
    },
    [dispatch, removeUnusedPhotos],
  );

  // Nothing here works without a vehicle: back to the plate search.
  useFocusEffect(
    useCallback(() => {
      // Checked on each focus, and again if the vehicle changes while the screen is focused.
      if (!vehicle) navigate('criarChecklist');
    }, [navigate, vehicle]),
  );

  // "Iniciar" pressed while the odometer photo is still being taken goes on once it is in.
  const start = async () => {
    // Must come before the state is read, since a capture still under way has not yet put its
    // photo in the store.
    await capturesDone(appStore, 'odometer');
    // Read afresh from the store because the outer totalKM and imagemKM belong to the render in
    // which the button was pressed. If the photo arrived during the wait, the outer imagemKM would
    // still be null and the check would wrongly report no photo.
    const { totalKM, imagemKM } = appStore.getState().imagemReducer;
    const check = startCheck({ totalKM, ultimoKm: vehicle?.ultimoKm, hasPhoto: imagemKM != null });
    if (check.ok) setChooserOpen(true);
    else showAttention(check.message);
  };

  const confirmKind = () => {
    // Without a choice the chooser stays open behind the message, so the user can pick one and
    // confirm again.
    if (kind === '') {
      showAttention(KIND_NEEDED);
      return;
    }
    // Cleared so that the next opening starts with nothing selected; cancelling, by contrast,
    // keeps the selection.
    setKind('');
    setChooserOpen(false);
    // Emptied before the checklist screen starts loading, which relies on empty entries.
    dispatch(setCartaoProgramaOcorrenciaFotoNull());
    // Both resets are dispatched before navigate, so the checklist screen cannot pick up entries
    // or photos left from an earlier checklist.
    dispatch(setCartaoProgramaConformidadeNull());
    navigate('checklistProcesso');
  };

  // The redirect happens in an effect, after rendering, so this render needs an empty frame of its
  // own. It has to stay below all the hooks, whose order must not change between renders, and it
  // lets the code below use vehicle without null checks.
  if (!vehicle) return <ScreenFrame statusBarStyle="dark-content" />;

  return (
    <ScreenFrame statusBarStyle="dark-content">
      {busy ? (
        <LoadingRow />
      ) : (
        <ContainerView>
          <ScreenTitle title={`Placa ${placaBuscada ?? ''}`} />
          <TextInput
            mode="outlined"
            label="Digite o Km"
            accessibilityLabel="Digite o Km"
            keyboardType="numeric"
            value={totalKM}
            onChangeText={(text) => dispatch(setTotalKm(text))}
            style={[checklistStyles.input, checklistStyles.field]}
            outlineColor="#999"
            activeOutlineColor={colors.brandRed}
            testID="km-input"
          />
          <Text style={styles.lastReading} testID="last-reading">
            {lastReadingLine(vehicle.ultimoKm)}
          </Text>
          <OdometerPhoto path={imagemKM?.uri ?? null} pending={photoPending} />
          <View style={styles.refreshRow}>
            <Button
              contentStyle={touchArea.button}
              mode="text"
              textColor={colors.brandRed}
              onPress={() => void refreshOdometer(vehicle.id)}
            >
              Atualizar KM
            </Button>
            <Button
              contentStyle={touchArea.button}
              mode="text"
              textColor={colors.brandRed}
              onPress={() => void refreshConformities(vehicle.id, true)}
            >
              Atualizar conformidades
            </Button>
          </View>
          <Text style={styles.refreshed} testID="conformities-refreshed">
            {conformitiesLine(refreshedAt)}
          </Text>
          <PrimaryButton onPress={() => navigate('camera')} testID="take-photo">
            Tirar Foto
          </PrimaryButton>
          <PrimaryButton onPress={() => void start()} testID="start-checklist">
            Iniciar
          </PrimaryButton>
        </ContainerView>
      )}
      <ChoiceDialog
        visible={chooserOpen}
        options={checklistKinds}
        value={kind}
        onValueChange={setKind}
        onCancel={() => setChooserOpen(false)}
        onOk={confirmKind}
        testID="kind-chooser"
      />
      <Portal>
        <Dialog visible={attentionOpen} dismissable={false} testID="attention-dialog">
          <Dialog.Title>{ATTENTION}</Dialog.Title>
          <Dialog.Content>
            <Text>{attention}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              contentStyle={touchArea.button}
              textColor={colors.brandRed}
              onPress={() => setAttentionOpen(false)}
            >
              OK
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </ScreenFrame>
  );
}
