import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Button, Dialog, Portal, RadioButton, TextInput } from 'react-native-paper';

import { ContainerView, LoadingRow, ScreenFrame, ScreenTitle } from '../core/components';
import { useDatabase } from '../core/database/DatabaseProvider';
import { logLine } from '../core/log';
import { useNavigate } from '../core/navigation/useNavigate';
import {
  setCartaoProgramaConformidadeNull,
  setCartaoProgramaOcorrenciaFotoNull,
  setImageKm,
  setTotalKm,
  useAppDispatch,
  useAppSelector,
} from '../core/store';
import { services } from '../platform';
import { updateVeiculoConformidades, updateVeiculoKM } from '../sync/vehicleRefresh';
import { checklistStyles, DIALOG_COLOR } from './checklistStyles';
import { ATTENTION, KIND_NEEDED, checklistKinds, startCheck } from './kmRules';

const styles = StyleSheet.create({
  photoBox: {
    marginTop: 16,
    borderRadius: 8,
    backgroundColor: '#eee',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  refreshRow: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8 },
});

/** The odometer photo, or the empty-picture icon while there is none. */
function OdometerPhoto({ path }: { path: string | null }) {
  const { width } = useWindowDimensions();
  const size = {
    width: Math.max(width - 40, 0),
    height: Math.round((Math.max(width - 40, 0) * 3) / 4),
  };
  const [shown, setShown] = useState<{ path: string; uri: string } | null>(null);

  useEffect(() => {
    if (!path) return;
    let current = true;
    services()
      .files.displayUri(path)
      .then(
        (uri) => {
          if (current) setShown({ path, uri });
        },
        (error: unknown) => logLine('checklistCorreto: cannot show the photo', error),
      );
    return () => {
      current = false;
    };
  }, [path]);

  return (
    <View style={[styles.photoBox, size]} testID="odometer-photo-box">
      {path && shown?.path === path ? (
        <Image
          source={{ uri: shown.uri }}
          style={size}
          resizeMode="cover"
          accessibilityLabel="Foto do odômetro"
          testID="odometer-photo"
        />
      ) : (
        <MaterialCommunityIcons
          name="image-off-outline"
          size={96}
          color="#999"
          accessibilityLabel="Sem foto do odômetro"
        />
      )}
    </View>
  );
}

/** Route `checklistCorreto`: the odometer reading and photo, and the kind of checklist. */
export default function KilometreReadingScreen() {
  const db = useDatabase();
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
            keyboardType="numeric"
            value={totalKM}
            onChangeText={(text) => dispatch(setTotalKm(text))}
            style={[checklistStyles.input, checklistStyles.field]}
            outlineColor="#999"
            activeOutlineColor="#A10000"
            testID="km-input"
          />
          <OdometerPhoto path={imagemKM?.uri ?? null} />
          <View style={styles.refreshRow}>
            <Button
              mode="text"
              textColor={DIALOG_COLOR}
              onPress={() => void updateVeiculoKM(db, dispatch, vehicle.id, setBusy)}
            >
              Atualizar KM
            </Button>
            <Button
              mode="text"
              textColor={DIALOG_COLOR}
              onPress={() => void updateVeiculoConformidades(db, vehicle.id, setBusy)}
            >
              Atualizar conformidades
            </Button>
          </View>
          <Button
            mode="contained"
            style={checklistStyles.button}
            contentStyle={checklistStyles.buttonContent}
            labelStyle={checklistStyles.buttonLabel}
            onPress={() => navigate('camera')}
            testID="take-photo"
          >
            Tirar Foto
          </Button>
          <Button
            mode="contained"
            style={checklistStyles.button}
            contentStyle={checklistStyles.buttonContent}
            labelStyle={checklistStyles.buttonLabel}
            onPress={start}
            testID="start-checklist"
          >
            Iniciar
          </Button>
        </ContainerView>
      )}
      <Portal>
        <Dialog visible={chooserOpen} onDismiss={() => setChooserOpen(false)} testID="kind-chooser">
          <Dialog.Content>
            <RadioButton.Group value={kind} onValueChange={setKind}>
              {checklistKinds.map((option) => (
                <RadioButton.Item
                  key={option.value}
                  label={option.label}
                  value={option.value}
                  color={DIALOG_COLOR}
                />
              ))}
            </RadioButton.Group>
          </Dialog.Content>
          <Dialog.Actions>
            <Button textColor={DIALOG_COLOR} onPress={() => setChooserOpen(false)}>
              Cancel
            </Button>
            <Button textColor={DIALOG_COLOR} onPress={confirmKind}>
              Ok
            </Button>
          </Dialog.Actions>
        </Dialog>
        <Dialog visible={attentionOpen} dismissable={false} testID="attention-dialog">
          <Dialog.Title>{ATTENTION}</Dialog.Title>
          <Dialog.Content>
            <Text>{attention}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button textColor={DIALOG_COLOR} onPress={() => setAttentionOpen(false)}>
              OK
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </ScreenFrame>
  );
}
