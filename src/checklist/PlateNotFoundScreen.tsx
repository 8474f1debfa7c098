import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, IconButton, Portal, RadioButton } from 'react-native-paper';

import {
  BackChevron,
  ContainerView,
  HeaderContainer,
  LoadingRow,
  ScreenFrame,
} from '../core/components';
import { useDatabase } from '../core/database/DatabaseProvider';
import { logLine } from '../core/log';
import { useNavigate } from '../core/navigation/useNavigate';
import {
  setPlaca,
  setUltimosChecklistsFinalizados,
  useAppDispatch,
  useAppSelector,
} from '../core/store';
import type { Veiculo } from '../core/store/types';
import { sincVeiculos } from '../sync/downloads';
import { checklistStyles, DIALOG_COLOR } from './checklistStyles';
import { showPlateNotFound } from './PlateSearchScreen';
import { findVehicleByPlate, readVehicleChecklists } from './vehicleQueries';

const VEHICLE_UPDATE = '1';
const KM_CORRECTION = '2';

const styles = StyleSheet.create({
  title: { fontFamily: 'Roboto-Black', fontWeight: '900', fontSize: 28, color: '#001233' },
  titleRow: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  message: { alignItems: 'center', marginTop: 48 },
  ops: { fontFamily: 'Roboto-Black', fontWeight: '900', fontSize: 32, color: '#4E0000' },
  text: { fontFamily: 'Roboto-Regular', fontSize: 16, color: '#333', marginTop: 8 },
  illustration: { marginTop: 24 },
});

/** Route `checklistErro`: the searched plate is not on the device; offers a vehicle download. */
export default function PlateNotFoundScreen() {
  const db = useDatabase();
  const dispatch = useAppDispatch();
  const { navigate } = useNavigate();
  const placaBuscada = useAppSelector((state) => state.cartaoProgramaReducer.placaBuscada);
  // The plate as the screen was opened for.
  const [plate] = useState(placaBuscada ?? '');
  const [vehicle, setVehicle] = useState<Veiculo | null>(null);
  const [chooserOpen, setChooserOpen] = useState(false);
  const [choice, setChoice] = useState('');
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);

  // The vehicle found here becomes the searched one, with the earlier rows of its own
  // checklists, which the last-checklist screen would otherwise have loaded.
  const takeVehicle = useCallback(
    async (found: Veiculo) => {
      const { items } = await readVehicleChecklists(db, found.id);
      if (!mounted.current) return false;
      setVehicle(found);
      dispatch(setPlaca(found));
      dispatch(setUltimosChecklistsFinalizados(items));
      return true;
    },
    [db, dispatch],
  );

  // Once per appearance: the plate may have come in since the search (a vehicle with open
  // non-conformities goes straight on to the reading).
  useEffect(() => {
    mounted.current = true;
    void (async () => {
      try {
        const found = await findVehicleByPlate(db, plate);
        if (!found || !mounted.current || !(await takeVehicle(found))) return;
        const open = await db.find('ListaNaoConformidades', { where: { idVeiculo: found.id } });
        if (open.length > 0 && mounted.current) navigate('checklistCorreto');
      } catch (error) {
        logLine('checklistErro: look-up failed', error);
      }
    })();
    return () => {
      mounted.current = false;
    };
  }, [db, navigate, plate, takeVehicle]);

  const downloadVehicle = async () => {
    setBusy(true);
    try {
      await sincVeiculos(db, vehicle?.id);
      // The plate is looked up again: only a vehicle that is really there goes on.
      const found = await findVehicleByPlate(db, plate);
      if (!mounted.current) return;
      if (found) {
        if (await takeVehicle(found)) navigate('checklistCorreto');
      } else {
        showPlateNotFound();
      }
    } catch (error) {
      logLine('checklistErro: vehicle download failed', error);
    } finally {
      if (mounted.current) setBusy(false);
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
              icon="chevron-down"
              size={28}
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
                color="#A10000"
                style={styles.illustration}
                accessibilityLabel="Veículo não encontrado"
              />
            </View>
            <Button
              mode="contained"
              style={checklistStyles.button}
              contentStyle={checklistStyles.buttonContent}
              labelStyle={checklistStyles.buttonLabel}
              onPress={() => navigate('criarChecklist')}
              testID="plate-error-done"
            >
              Concluir
            </Button>
          </>
        )}
      </ContainerView>
      <Portal>
        <Dialog
          visible={chooserOpen}
          onDismiss={() => setChooserOpen(false)}
          testID="download-chooser"
        >
          <Dialog.Content>
            <RadioButton.Group value={choice} onValueChange={setChoice}>
              <RadioButton.Item
                label="Baixar atualização o veiculo"
                value={VEHICLE_UPDATE}
                color={DIALOG_COLOR}
              />
              <RadioButton.Item
                label="Baixar correção KM"
                value={KM_CORRECTION}
                color={DIALOG_COLOR}
              />
            </RadioButton.Group>
          </Dialog.Content>
          <Dialog.Actions>
            <Button textColor={DIALOG_COLOR} onPress={() => setChooserOpen(false)}>
              Cancel
            </Button>
            <Button textColor={DIALOG_COLOR} onPress={confirm}>
              Ok
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </ScreenFrame>
  );
}
