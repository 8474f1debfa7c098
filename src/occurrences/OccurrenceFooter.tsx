/*
 * Offers two ways out of an occurrence: leaving it as stored, or deleting it after a confirmation.
 * Leaving just navigates home. Deleting opens the dialog through `asking`, and its yes answer runs
 * `remove`, which looks the occurrence up, deletes its rows, starts the photo cleanup and then
 * goes home.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../core/colors';
import { useDatabase } from '../core/database/DatabaseProvider';
import { logLine } from '../core/log';
import { useNavigate } from '../core/navigation';
import { usePhotoCleanup } from '../sync/usePhotoCleanup';
import { ConfirmDialog } from './ConfirmDialog';
import { findOcorrencia } from './occurrenceQueries';
import { deleteOcorrenciaRows } from './protocolOperations';

const styles = StyleSheet.create({
  footer: { flexDirection: 'row', marginTop: 24, marginBottom: 16 },
  footerButton: {
    flex: 1,
    minHeight: 50,
    paddingVertical: 14,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 4,
  },
  leave: { borderWidth: 1, borderColor: '#001233', backgroundColor: 'white' },
  // Outlined in brand red: the destructive choice must not look like the filled primary button.
  cancel: { borderWidth: 1, borderColor: colors.brandRed, backgroundColor: 'transparent' },
  pressed: { opacity: 0.6 },
  leaveText: { fontFamily: 'Roboto-Medium', fontSize: 16, color: '#001233' },
  // Wraps on a narrow screen rather than losing its end.
  cancelText: {
    fontFamily: 'Roboto-Medium',
    fontSize: 16,
    color: colors.brandRed,
    textAlign: 'center',
    paddingHorizontal: 8,
  },
});

/** "Sair" and "Cancelar Ocorrência" for the open occurrence. */
export function OccurrenceFooter({ idOcorrencia }: { idOcorrencia: number | null | undefined }) {
  const db = useDatabase();
  const { navigate } = useNavigate();
  const [asking, setAsking] = useState(false);
  const removeUnusedPhotos = usePhotoCleanup();

  // The steps run strictly in order inside one `try`, so an error in the lookup or the deletion
  // skips both the photo cleanup and the navigation.
  const remove = async () => {
    // Closed before the first `await`, so the question is gone while the deletion runs.
    setAsking(false);
    // The loose comparison covers null and undefined, as when no occurrence is current; an id of 0
    // would pass.
    if (!db || idOcorrencia == null) return;
    try {
      // A missing row is not an error: the deletion is skipped, but the cleanup and the way home
      // still follow, as if it had just been deleted.
      const row = await findOcorrencia(db, idOcorrencia);
      if (row) await deleteOcorrenciaRows(db, row.id);
      // Comes after the awaited deletion, so the cleanup does not start while the rows are still
      // being removed. Its own result is not waited for here.
      removeUnusedPhotos();
      navigate('home');
    } catch (error) {
      // The dialog is already closed by now and no navigation has happened, so the agent is still
      // on the same screen and can ask again.
      logLine('deleteOcorrencia', error);
    }
  };

  return (
    <View style={styles.footer}>
      <Pressable
        accessibilityRole="button"
        style={({ pressed }) => [styles.footerButton, styles.leave, pressed && styles.pressed]}
        onPress={() => navigate('home')}
        testID="occurrence-leave"
      >
        <Text style={styles.leaveText}>Sair</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        style={({ pressed }) => [styles.footerButton, styles.cancel, pressed && styles.pressed]}
        onPress={() => setAsking(true)}
        testID="occurrence-cancel"
      >
        <Text style={styles.cancelText}>Cancelar Ocorrência</Text>
      </Pressable>
      <ConfirmDialog
        visible={asking}
        title="Aviso"
        message="Deseja excluir a ocorrência?"
        testID="delete-occurrence-dialog"
        onNo={() => setAsking(false)}
        onYes={() => void remove()}
      />
    </View>
  );
}
