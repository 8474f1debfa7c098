/*
 * Lists the activities of the routine held in the store and opens the one tapped. The load yields
 * no data of its own: it dispatches the rows it read, and the list draws from the store, so a
 * change made to the stored activities elsewhere shows here too. A tap stores the activity before
 * navigating, because the items screen takes it from the store.
 */
import { StyleSheet, Text } from 'react-native';

import { ListCard, ScreenFrame, ScreenTitle, containerViewList } from '../core/components';
import { useDatabase } from '../core/database/DatabaseProvider';
import { useLoad } from '../core/hooks/useLoad';
import { useNavigate } from '../core/navigation/useNavigate';
import {
  setCartaoProgramaAtividade,
  setRotinaAtividade,
  useAppDispatch,
  useAppSelector,
} from '../core/store';
import type { RotinaAtividade } from '../database';
import { readActivities } from './programCardQueries';
import { activityPeriod } from './programCardRules';

const styles = StyleSheet.create({
  routine: { fontFamily: 'Roboto-Medium', fontSize: 18, color: '#4E0000', marginTop: 16 },
});

/** Route `cartaoProgramaAtividade`: the chosen routine's activities, by end time. */
export default function RoutineActivitiesScreen() {
  const db = useDatabase();
  const dispatch = useAppDispatch();
  const { navigate } = useNavigate();
  const rotina = useAppSelector((state) => state.cartaoProgramaReducer.idCartaoPrograma);
  const atividades = useAppSelector((state) => state.cartaoProgramaReducer.rotinasAtividadeTotal);
  // Null while no routine is chosen; the load is then disabled and the header leaves out the
  // routine's description.
  const idRotina = rotina?.id ?? null;

  // Read into the store on every focus: a finished checklist may have taken one out.
  useLoad(
    async () => {
      // Narrows the id to a number for the query, and leaves the stored activities untouched when
      // there is no routine.
      if (idRotina === null) return;
      // The rows arrive sorted by `hrFim` as text: "08:00", then "18:00", then "9:00".
      dispatch(setRotinaAtividade(await readActivities(db, idRotina)));
    },
    [db, dispatch, idRotina],
    { when: 'focus', enabled: idRotina !== null, label: 'RotinaAtividade' },
  );

  const open = (atividade: RotinaAtividade) => {
    dispatch(setCartaoProgramaAtividade(atividade));
    navigate('cartaoProgramaAtividadeItem');
  };

  return (
    <ScreenFrame
      statusBarStyle="dark-content"
      list={{
        ...containerViewList,
        data: atividades,
        keyExtractor: (atividade) => String(atividade.id),
        ListHeaderComponent: (
          <>
            <ScreenTitle title="Cartão Programa" />
            {rotina ? <Text style={styles.routine}>{rotina.descricao}</Text> : null}
          </>
        ),
        renderItem: ({ item: atividade }) => (
          <ListCard
            title={atividade.descricao}
            lines={[activityPeriod(atividade)]}
            onPress={() => open(atividade)}
            testID={`atividade-${atividade.id}`}
          />
        ),
      }}
    />
  );
}
