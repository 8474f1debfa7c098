import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { colors } from '../core/colors';
import {
  BackChevron,
  ChoiceDialog,
  ContainerView,
  HeaderContainer,
  LoadingRow,
  PrimaryButton,
  ScreenFrame,
  touchArea,
} from '../core/components';
import { useDatabase } from '../core/database/DatabaseProvider';
import { useLoad } from '../core/hooks/useLoad';
import { logLine } from '../core/log';
import { useNavigate } from '../core/navigation/useNavigate';
import {
  setPlaca,
  setUltimosChecklistsFinalizados,
  useAppDispatch,
  useAppSelector,
} from '../core/store';
import { useSync } from '../sync/SyncContext';
import { showPlateNotFound } from './showPlateNotFound';
import {
  findVehicleWithEarlierRows,
  readOpenNonConformities,
  type VehicleWithEarlierRows,
} from './vehicleQueries';

const VEHICLE_UPDATE = '1';
const ODOMETER_CORRECTION = '2';

const DOWNLOAD_OPTIONS = [
  { label: 'Baixar atualização o veiculo', value: VEHICLE_UPDATE },
  { label: 'Baixar correção KM', value: ODOMETER_CORRECTION },
];

const styles = StyleSheet.create({
  title: { fontFamily: 'Roboto-Black', fontWeight: '900', fontSize: 28, color: '#001233' },
  titleRow: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  message: { alignItems: 'center', marginTop: 48 },
  ops: { fontFamily: 'Roboto-Black', fontWeight: '900', fontSize: 32, color: '#4E0000' },
  text: { fontFamily: 'Roboto-Regular', fontSize: 16, color: '#333', marginTop: 8 },
  illustration: { marginTop: 24 },
});

/** Why the plate was looked up: the screen appearing, or a finished vehicle download. */
type LookUpPurpose = 'appear' | 'download';

type PlateLookUp = {
  purpose: LookUpPurpose;
  found: VehicleWithEarlierRows | null;
  /** Whether the vehicle found has open non-conformities (asked on appearing only). */
  hasOpen: boolean;
};

/** Route `checklistErro`: the searched plate is not on the device; offers a vehicle download. */
export default function PlateNotFoundScreen() {
  const db = useDatabase();
  const { downloads } = useSync();
  const dispatch = useAppDispatch();
  const { navigate } = useNavigate();
  const placaBuscada = useAppSelector((state) => state.cartaoProgramaReducer.placaBuscada);
  // The plate as the screen was opened for.
  const [plate] = useState(placaBuscada ?? '');
  const [chooserOpen, setChooserOpen] = useState(false);
  const [choice, setChoice] = useState('');
  const [busy, setBusy] = useState(false);
  const purpose = useRef<LookUpPurpose>('appear');
  // The vehicle last taken here: the download refreshes it.
  const takenVehicleId = useRef<number | null>(null);

  // Once per appearance, and again after a download: the plate may have come in since the
  // search (a vehicle with open non-conformities goes straight on to the reading).
  const { data: lookUp, reload: lookUpAgain } = useLoad<PlateLookUp | null>(
    async () => {
      const asked = purpose.current;
      const found = await findVehicleWithEarlierRows(db, plate);
      let hasOpen = false;
      if (found && asked === 'appear') {
        // The vehicle is taken even when its non-conformities cannot be read.
        hasOpen = await readOpenNonConformities(db, found.vehicle.id).then(
          (open) => open.length > 0,
          (error: unknown) => {
            logLine('checklistErro: look-up failed', error);
            return false;
          },
        );
      }
      return { purpose: asked, found, hasOpen };
    },
    [db, plate],
    { initial: null, label: 'checklistErro' },
  );

  // The vehicle found here becomes the searched one, with the earlier rows of its own
  // checklists, which the last-checklist screen would otherwise have loaded.
  useEffect(() => {
    if (!lookUp) return;
    const { found } = lookUp;
    if (!found) {
      // Only a vehicle that is really there goes on.
      if (lookUp.purpose === 'download') showPlateNotFound();
      return;
    }
    takenVehicleId.current = found.vehicle.id;
    dispatch(setPlaca(found.vehicle));
    dispatch(setUltimosChecklistsFinalizados(found.items));
    if (lookUp.purpose === 'download' || lookUp.hasOpen) navigate('checklistCorreto');
  }, [dispatch, lookUp, navigate]);

  const downloadVehicle = async () => {
    setBusy(true);
    try {
      await downloads.sincVeiculos(takenVehicleId.current ?? undefined);
      // The plate is looked up again.
      purpose.current = 'download';
      await lookUpAgain();
    } catch (error) {
      logLine('checklistErro: vehicle download failed', error);
    } finally {
      setBusy(false);
    }
  };

  const confirm = () => {
    setChooserOpen(false);
    // "Baixar correção KM" has nothing to do yet.
    if (choice === VEHICLE_UPDATE) void downloadVehicle();
  };

  const openChooser = () => {
    setChoice('');
    setChooserOpen(true);
  };

  return (
    <ScreenFrame statusBarStyle="dark-content">
      <ContainerView>
        <BackChevron onPress={() => navigate('criarChecklist')} />
        <HeaderContainer>
          <View style={styles.titleRow}>
            <Text style={styles.title} accessibilityRole="header">
              {`Placa ${plate}`}
            </Text>
            <IconButton
              // Drawn hidden from assistive technology: the button's label names it.
              icon={({ size, color }) => (
                <MaterialCommunityIcons name="chevron-down" size={size} color={color} aria-hidden />
              )}
              size={28}
              style={touchArea.iconButton}
              accessibilityLabel="Baixar dados do veículo"
              onPress={openChooser}
              disabled={busy}
              testID="download-chooser-open"
            />
          </View>
        </HeaderContainer>
        {busy ? (
          <LoadingRow />
        ) : (
          <>
            <View style={styles.message}>
              <Text style={styles.ops}>Ops</Text>
              <Text style={styles.text}>Nenhum resultado para essa placa!</Text>
              <MaterialCommunityIcons
                name="car-off"
                size={160}
                color={colors.brandRed}
                style={styles.illustration}
                accessibilityLabel="Veículo não encontrado"
              />
            </View>
            <PrimaryButton onPress={() => navigate('criarChecklist')} testID="plate-error-done">
              Concluir
            </PrimaryButton>
          </>
        )}
      </ContainerView>
      <ChoiceDialog
        visible={chooserOpen}
        options={DOWNLOAD_OPTIONS}
        value={choice}
        onValueChange={setChoice}
        onCancel={() => setChooserOpen(false)}
        onOk={confirm}
        testID="download-chooser"
      />
    </ScreenFrame>
  );
}
