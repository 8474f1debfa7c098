import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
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
import { useDatabase } from '../core/database/DatabaseProvider';
import { useNavigate } from '../core/navigation/useNavigate';
import {
  setCartaoProgramaConformidadeNull,
  setCartaoProgramaOcorrenciaFotoNull,
  setImageKm,
  setTotalKm,
  useAppDispatch,
  useAppSelector,
} from '../core/store';
import { useSync } from '../sync/SyncContext';
import { checklistStyles } from './checklistStyles';
import { OdometerPhoto } from './OdometerPhoto';
import { ATTENTION, KIND_NEEDED, checklistKinds, startCheck } from './odometerRules';

const styles = StyleSheet.create({
  refreshRow: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8 },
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

  // The reading and the photo belong to this visit of the screen only.
  useEffect(
    () => () => {
      dispatch(setTotalKm(''));
      dispatch(setImageKm(null));
    },
    [dispatch],
  );

  // Nothing here works without a vehicle: back to the plate search.
  useFocusEffect(
    useCallback(() => {
      if (!vehicle) navigate('criarChecklist');
    }, [navigate, vehicle]),
  );

  const start = () => {
    const check = startCheck({ totalKM, ultimoKm: vehicle?.ultimoKm, hasPhoto: imagemKM != null });
    if (check.ok) setChooserOpen(true);
    else showAttention(check.message);
  };

  const confirmKind = () => {
    if (kind === '') {
      showAttention(KIND_NEEDED);
      return;
    }
    setKind('');
    setChooserOpen(false);
    // Emptied before the checklist screen starts loading, which relies on empty entries.
    dispatch(setCartaoProgramaOcorrenciaFotoNull());
    dispatch(setCartaoProgramaConformidadeNull());
    navigate('checklistProcesso');
  };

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
          <OdometerPhoto path={imagemKM?.uri ?? null} />
          <View style={styles.refreshRow}>
            <Button
              contentStyle={touchArea.button}
              mode="text"
              textColor={colors.brandRed}
              onPress={() => void downloads.updateVeiculoKM(db, dispatch, vehicle.id, setBusy)}
            >
              Atualizar KM
            </Button>
            <Button
              contentStyle={touchArea.button}
              mode="text"
              textColor={colors.brandRed}
              onPress={() => void downloads.updateVeiculoConformidades(db, vehicle.id, setBusy)}
            >
              Atualizar conformidades
            </Button>
          </View>
          <PrimaryButton onPress={() => navigate('camera')} testID="take-photo">
            Tirar Foto
          </PrimaryButton>
          <PrimaryButton onPress={start} testID="start-checklist">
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
