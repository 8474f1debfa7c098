/*
 * Lists the subcategories that belong to the current occurrence's category and, on a tap, stores
 * the arrival together with the chosen subcategory. The client and the current occurrence come
 * from the store and decide which rows are read. A tap passes through one guard, then
 * `confirmArrival` writes to the database, the updated occurrence replaces the one in the store,
 * and the protocol route opens. A failed write is logged and reported, and the list stays on
 * screen for another try.
 */
import { useRef } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { Elevation, ScreenFrame, containerViewList } from '../core/components';
import { useDatabase } from '../core/database/DatabaseProvider';
import { useLoad } from '../core/hooks';
import { logLine } from '../core/log';
import { reportSaveFailure } from '../core/saveFailure';
import { useNavigate } from '../core/navigation/useNavigate';
import { setCurrentOcorrencia, useAppDispatch, useAppSelector } from '../core/store';
import type { SubCategoria } from '../database';
import { confirmArrival } from './occurrenceOperations';
import { OccurrenceFooter } from './OccurrenceFooter';
import { findSubCategorias } from './occurrenceQueries';
import { OccurrenceTitleBar } from './OccurrenceTitleBar';
import { useRecordTime } from '../sync/useRecordTime';

const styles = StyleSheet.create({
  hint: { fontFamily: 'Roboto-Regular', fontSize: 16, color: '#001233', marginVertical: 12 },
  line: {
    marginVertical: 6,
    marginHorizontal: 2,
    paddingHorizontal: 16,
    paddingVertical: 16,
    borderRadius: 8,
    backgroundColor: 'white',
  },
  lineText: { fontFamily: 'Roboto-Medium', fontSize: 16, color: '#001233' },
});

/**
 * Route `ocorrenciaEditSubCategoria`: an occurrence registered without arrival gets its
 * subcategory here, which also records the arrival, and goes on to its protocol.
 */
export default function EditSubCategoryScreen() {
  const db = useDatabase();
  const recordTime = useRecordTime();
  const dispatch = useAppDispatch();
  const { navigate } = useNavigate();
  const idCliente = useAppSelector((state) => state.appAuth.idCliente);
  const current = useAppSelector((state) => state.ocorrenciaListaReducer.currentOcorrencia);
  // A second tap while the arrival is being stored does nothing.
  const choosing = useRef(false);

  // Null both without a current occurrence and for one that has no category. The load below is
  // then disabled, `rows` keeps its initial null and the list is drawn empty.
  const idTipoCategoria = current?.idTipoCategoria ?? null;
  // Read when first shown, and again when the current occurrence's category changes.
  const { data: rows } = useLoad<SubCategoria[] | null>(
    () =>
      idCliente == null || idTipoCategoria == null
        ? Promise.resolve(null)
        : findSubCategorias(db, idCliente, idTipoCategoria),
    [db, idCliente, idTipoCategoria],
    {
      enabled: idCliente != null && idTipoCategoria != null,
      initial: null,
      label: 'ocorrenciaEditSubCategoria: subcategories',
    },
  );

  const choose = (row: SubCategoria) => {
    // The guard is a ref, not state: a ref changes at once, so a second tap handled before the
    // next render already sees it.
    if (!current || choosing.current) return;
    choosing.current = true;
    // `recordTime()` is evaluated in the tap itself, before the write starts, so a slow database
    // does not shift the arrival time that is passed on.
    confirmArrival(db, current.id, row.id, recordTime())
      .then((updated) => {
        // Nothing came back for this id: the store and the screen are left as they are. The
        // `finally` below still runs after this return, so the rows can be tapped again.
        if (!updated) {
          logLine('ocorrenciaEditSubCategoria: no occurrence', current.id);
          return;
        }
        // Dispatched before navigating, so the store already holds the updated occurrence when the
        // protocol route opens.
        dispatch(setCurrentOcorrencia(updated));
        navigate('ocorrenciaProtocolos');
      })
      .catch((error: unknown) => {
        logLine('ocorrenciaEditSubCategoria: could not store', error);
        void reportSaveFailure(error);
      })
      .finally(() => {
        // Reached after success, after a missing occurrence and after an error alike; without it,
        // one failed write would leave every row dead until the screen is mounted again.
        choosing.current = false;
      });
  };

  return (
    <ScreenFrame
      statusBarStyle="dark-content"
      testID="screen-ocorrenciaEditSubCategoria"
      list={{
        ...containerViewList,
        data: rows ?? [],
        keyExtractor: (row) => String(row.id),
        ListHeaderComponent: (
          <>
            <OccurrenceTitleBar title="Protocolos Resposta" />
            <Text style={styles.hint}>
              Selecione uma subCategoria para dar continuidade na ocorrência
            </Text>
          </>
        ),
        renderItem: ({ item: row }) => (
          <Pressable
            accessibilityRole="button"
            style={[styles.line, Elevation.elevation2]}
            onPress={() => choose(row)}
            testID={`subcategoria-${row.id}`}
          >
            <Text style={styles.lineText}>{row.descricao}</Text>
          </Pressable>
        ),
        ListFooterComponent: <OccurrenceFooter idOcorrencia={current?.id} />,
      }}
    />
  );
}
