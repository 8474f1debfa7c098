import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { StyleSheet, Text } from 'react-native';

import { ContainerView, ScreenFrame, ScreenTitle } from '../core/components';
import { useDatabase } from '../core/database/DatabaseProvider';
import { logLine } from '../core/log';
import { useNavigate } from '../core/navigation/useNavigate';
import {
  setCartaoProgramaAtividade,
  setRotinaAtividade,
  useAppDispatch,
  useAppSelector,
} from '../core/store';
import type { RotinaAtividade } from '../core/store/types';
import { ListCard } from './ListCard';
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
  const idRotina = rotina?.id ?? null;

  useFocusEffect(
    useCallback(() => {
      if (idRotina === null) return;
      // A failed read keeps the list shown before.
      readActivities(db, idRotina).then(
        (rows) => dispatch(setRotinaAtividade(rows)),
        (error: unknown) => logLine('RotinaAtividade', error),
      );
    }, [db, dispatch, idRotina]),
  );

  const open = (atividade: RotinaAtividade) => {
    dispatch(setCartaoProgramaAtividade(atividade));
    navigate('cartaoProgramaAtividadeItem');
  };

  return (
    <ScreenFrame statusBarStyle="dark-content">
      <ContainerView>
        <ScreenTitle title="Cartão Programa" />
        {rotina ? <Text style={styles.routine}>{rotina.descricao}</Text> : null}
        {atividades.map((atividade) => (
          <ListCard
            key={atividade.id}
            title={atividade.descricao}
            lines={[activityPeriod(atividade)]}
            onPress={() => open(atividade)}
            testID={`atividade-${atividade.id}`}
          />
        ))}
      </ContainerView>
    </ScreenFrame>
  );
}
