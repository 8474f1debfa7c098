/*
 * Shows the most recent checklist of the searched vehicle and leads on to a new one. The vehicle
 * id is fixed when the screen mounts, the vehicle's checklists and item rows are read from the
 * local database, and the item rows are then put in the store for the screens that follow. Without
 * a vehicle nothing is read and the agent is sent back to the plate search.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ContainerView, PrimaryButton, ScreenFrame, ScreenTitle } from '../core/components';
import { useDatabase } from '../core/database/DatabaseProvider';
import { useLoad } from '../core/hooks/useLoad';
import { logLine } from '../core/log';
import { useNavigate } from '../core/navigation/useNavigate';
import { setUltimosChecklistsFinalizados, useAppDispatch, useAppSelector } from '../core/store';
import type { ChecklistFinalizado, ChecklistItemFinalizado } from '../database';
import { nonConformityFound } from './plateRules';
import { readVehicleChecklists } from './vehicleQueries';

const styles = StyleSheet.create({
  table: { marginTop: 24, borderWidth: 1, borderColor: '#ddd', borderRadius: 8 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderBottomWidth: 1,
    borderBottomColor: '#eee',
  },
  label: { fontFamily: 'Roboto-Bold', fontWeight: '700', fontSize: 14, color: '#001233', flex: 1 },
  value: { fontFamily: 'Roboto-Regular', fontSize: 14, color: '#333', flex: 1, textAlign: 'right' },
});

/**
 * A null last means that no checklist was found or the read failed; the surrounding null, used
 * before loading ends, is a different state.
 */
type LastChecklist = { last: ChecklistFinalizado | null; items: ChecklistItemFinalizado[] };

/**
 * Label and value pairs in display order. The labels double as React keys, so they must stay
 * unique. Missing values become empty text, but a reading of 0 is kept and shown as "0", because
 * the KM test looks for null or undefined rather than a falsy value.
 */
function lastChecklistRows(last: ChecklistFinalizado): [string, string][] {
  return [
    ['Data/Hora', last.dtFim ?? ''],
    ['Placa', last.veiculoPlaca ?? ''],
    ['Modelo', last.veiculoModelo ?? ''],
    ['KM', last.veiculoKm == null ? '' : String(last.veiculoKm)],
    ['Não conformidade encontrada?', nonConformityFound(last.qtdNaoConformidade)],
  ];
}

/** Route `checklistUltimoRealizado`: the vehicle's last completed checklist. */
export default function LastChecklistScreen() {
  const db = useDatabase();
  const dispatch = useAppDispatch();
  const { navigate } = useNavigate();
  // Only the first value reaches the state below; a later change of vehicle in the store does not
  // restart the load.
  const vehicle = useAppSelector((state) => state.cartaoProgramaReducer.veiculoBuscado);
  // The vehicle as the screen was opened for.
  const [veiculoId] = useState(vehicle?.id ?? null);

  // Nothing here works without a vehicle: back to the plate search.
  useEffect(() => {
    if (veiculoId === null) navigate('criarChecklist');
  }, [navigate, veiculoId]);

  const { data: loaded } = useLoad<LastChecklist | null>(
    async () => {
      if (veiculoId === null) return null;
      try {
        const { checklists, items } = await readVehicleChecklists(db, veiculoId);
        // Takes the final entry, so the query has to return the latest checklist last. For an
        // empty list at(-1) gives undefined, which becomes null.
        return { last: checklists.at(-1) ?? null, items };
      } catch (error) {
        logLine('checklistUltimoRealizado: read failed', error);
        // Rows of an earlier vehicle must not stand for this one's.
        return { last: null, items: [] };
      }
    },
    [db, veiculoId],
    { initial: null, enabled: veiculoId !== null, label: 'checklistUltimoRealizado' },
  );
  // Still loading, no checklist and a failed read all end as null here, and each hides the table
  // while the button for a new checklist stays.
  const last = loaded?.last ?? null;

  // The earlier rows go with the vehicle into the checklist.
  useEffect(() => {
    // The test is on the result object, not on its rows: an empty list is dispatched too and
    // replaces what the store held, while the initial null leaves the store alone.
    if (loaded) dispatch(setUltimosChecklistsFinalizados(loaded.items));
  }, [dispatch, loaded]);

  return (
    <ScreenFrame statusBarStyle="dark-content">
      <ContainerView>
        <ScreenTitle title="Último checklist" onBack={() => navigate('criarChecklist')} />
        {last ? (
          <View style={styles.table} testID="last-checklist">
            {lastChecklistRows(last).map(([label, value]) => (
              <View key={label} style={styles.row}>
                <Text style={styles.label}>{label}</Text>
                <Text style={styles.value}>{value}</Text>
              </View>
            ))}
          </View>
        ) : null}
        <PrimaryButton onPress={() => navigate('checklistCorreto')} testID="new-checklist">
          Novo checklist
        </PrimaryButton>
      </ContainerView>
    </ScreenFrame>
  );
}
