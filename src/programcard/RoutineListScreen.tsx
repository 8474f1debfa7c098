import { useRef } from 'react';

import { ListCard, ScreenFrame, ScreenTitle, containerViewList } from '../core/components';
import { useDatabase } from '../core/database/DatabaseProvider';
import { useLoad } from '../core/hooks/useLoad';
import { logLine } from '../core/log';
import { useNavigate } from '../core/navigation/useNavigate';
import { setCartaoPrograma, useAppDispatch, useAppSelector } from '../core/store';
import type { Rotina } from '../database';
import { readRoutinesAndAssignments } from './programCardQueries';
import { assignedRoutines } from './programCardRules';

const NONE: Rotina[] = [];

/** Route `cartaoProgramaIndex`: the contract's routines assigned to the agent. */
export default function RoutineListScreen() {
  const db = useDatabase();
  const dispatch = useAppDispatch();
  const { navigate } = useNavigate();
  const idContrato = useAppSelector((state) => state.appAuth.idContrato);
  const userId = useAppSelector((state) => state.appAuth.userData?.id ?? null);
  // Routines found assigned so far; only grows while the screen exists.
  const assigned = useRef(new Set<number>());

  // Read on every focus and by the pull-down; a failed read leaves the list empty.
  const { data: rotinas, reload } = useLoad(
    async () => {
      if (idContrato === null || userId === null) return NONE;
      try {
        const rows = await readRoutinesAndAssignments(db, idContrato, userId, assigned.current);
        return assignedRoutines(rows, assigned.current);
      } catch (error) {
        logLine('Rotina', error);
        return NONE;
      }
    },
    [db, idContrato, userId],
    { when: 'focus', initial: NONE, label: 'Rotina' },
  );

  const open = (rotina: Rotina) => {
    dispatch(setCartaoPrograma(rotina));
    navigate('cartaoProgramaAtividade');
  };

  return (
    <ScreenFrame
      statusBarStyle="dark-content"
      onRefresh={reload}
      list={{
        ...containerViewList,
        data: rotinas,
        keyExtractor: (rotina) => String(rotina.id),
        ListHeaderComponent: <ScreenTitle title="Cartão Programa" />,
        renderItem: ({ item: rotina }) => (
          <ListCard
            title={rotina.descricao}
            onPress={() => open(rotina)}
            testID={`rotina-${rotina.id}`}
          />
        ),
      }}
    />
  );
}
