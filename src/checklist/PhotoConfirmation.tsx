/*
 * Shows the photo just taken and records it in the store once the agent accepts it. Accepting
 * needs the photo with its item and type, plus the user and the selected activity ids, from which
 * pendingItemRow builds the row to be saved. Three dispatches then store the photo, the item's
 * non-conformity and the row, and the checklist route opens. Cancelling records nothing and
 * returns to the camera.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRef } from 'react';
import { Pressable, StatusBar, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors } from '../core/colors';
import { logLine } from '../core/log';
import { useNavigate } from '../core/navigation/useNavigate';
import {
  setCartaoProgramaOcorrenciaFotos,
  setInsetCheckListItem,
  setUpdateCartaoProgramaConformidade,
  useAppDispatch,
  useAppSelector,
} from '../core/store';
import { pendingItemRow } from './checklistRules';
import { LocalPhoto } from './LocalPhoto';

/**
 * The routes for the two ways out: camera for "Cancelar", checklist after a successful "Enviar". A
 * caller should pass the two that belong to the same flow.
 */
export type PhotoConfirmationProps = {
  camera: 'cameraConformidade' | 'cartaoProgramaCamera';
  checklist: 'checklistProcesso' | 'cartaoProgramaChecklist';
};

const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: 'black' },
  photo: { flex: 1 },
  buttons: { flexDirection: 'row', justifyContent: 'space-around', paddingVertical: 16 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 20,
    minHeight: 48,
    borderRadius: 8,
  },
  cancel: { backgroundColor: '#555555' },
  send: { backgroundColor: colors.brandRed },
  buttonText: { color: 'white', fontFamily: 'Roboto-Medium', fontSize: 16, marginLeft: 8 },
});

/** The confirmation screens: the photo just taken, "Cancelar" to take it again, "Enviar". */
export function PhotoConfirmation({ camera, checklist }: PhotoConfirmationProps) {
  const dispatch = useAppDispatch();
  const { navigate } = useNavigate();
  const foto = useAppSelector((state) => state.cartaoProgramaReducer.foto);
  // Reduced to null when nobody is signed in, which send treats as a reason not to record.
  const userId = useAppSelector((state) => state.appAuth.userData?.id ?? null);
  const rotina = useAppSelector((state) => state.cartaoProgramaReducer.idCartaoPrograma);
  const atividade = useAppSelector(
    (state) => state.cartaoProgramaReducer.idCartaoProgramaAtividade,
  );
  const atividadeItem = useAppSelector(
    (state) => state.cartaoProgramaReducer.idCartaoProgramaAtividadeItem,
  );
  // A photo is recorded once, however quickly "Enviar" is pressed again.
  const sent = useRef<string | null>(null);

  // Checks everything first and changes the store only afterwards, so a photo that is turned down
  // leaves no partial entry and the agent stays on this screen.
  const send = () => {
    // The comparison is by file address: pressing twice for one photo records it once, while a
    // retaken photo with another address can still be sent.
    if (!foto || sent.current === foto.uri) return;
    // The user id is compared with null, so an id of 0 would pass, whereas a 0 or empty activity
    // id counts as missing and gives no row.
    const row =
      userId !== null && rotina && atividade && atividadeItem
        ? pendingItemRow(foto, { userId, rotina, atividade, atividadeItem })
        : null;
    // Without its row the photo is not recorded at all, so photos and rows always pair up.
    if (!row || !foto.listaItemFoto || !foto.listaOcorrenciaFoto) {
      logLine('confirmation: the photo lacks its item, type, user or activity');
      return;
    }
    // Marked before the dispatches. A ref changes at once, without waiting for a render, so a
    // second press already sees it.
    sent.current = foto.uri;
    dispatch(setCartaoProgramaOcorrenciaFotos(foto));
    dispatch(
      setUpdateCartaoProgramaConformidade({
        listaItem: foto.listaItemFoto,
        listaOcorrencia: foto.listaOcorrenciaFoto,
      }),
    );
    // The row goes in before navigating, so the checklist screen opens on a store that holds all
    // three changes.
    dispatch(setInsetCheckListItem(row));
    navigate(checklist);
  };

  return (
    <SafeAreaView style={styles.safeArea} testID="screen-photo-confirmation">
      <StatusBar barStyle="light-content" />
      <View style={styles.photo}>
        <LocalPhoto path={foto?.uri} fill testID="confirmation-photo" />
      </View>
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          style={[styles.button, styles.cancel]}
          onPress={() => navigate(camera)}
          testID="confirmation-cancel"
        >
          <MaterialCommunityIcons name="arrow-left" size={22} color="white" />
          <Text style={styles.buttonText}>Cancelar</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          style={[styles.button, styles.send]}
          onPress={send}
          testID="confirmation-send"
        >
          <MaterialCommunityIcons name="check" size={22} color="white" />
          <Text style={styles.buttonText}>Enviar</Text>
        </Pressable>
      </View>
    </SafeAreaView>
  );
}
