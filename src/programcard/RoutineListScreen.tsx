import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

import { ContainerView, ScreenFrame, ScreenTitle } from '../core/components';
import { useDatabase } from '../core/database/DatabaseProvider';
import { logLine } from '../core/log';
import { useNavigate } from '../core/navigation/useNavigate';
import { setCartaoPrograma, useAppDispatch, useAppSelector } from '../core/store';
import type { Rotina } from '../core/store/types';
import { ListCard } from './ListCard';
import { readRoutinesAndAssignments } from './programCardQueries';
import { assignedRoutines } from './programCardRules';

/** Route `cartaoProgramaIndex`: the contract's routines assigned to the agent. */
export default function RoutineListScreen() {
  const db = useDatabase();
  const dispatch = useAppDispatch();
  const { navigate } = useNavigate();
  const idContrato = useAppSelector((state) => state.appAuth.idContrato);
  const userId = useAppSelector((state) => state.appAuth.userData?.id ?? null);
  const [rotinas, setRotinas] = useState<Rotina[]>([]);
  // Routines found assigned so far; only grows while the screen exists.
  const assigned = useRef(new Set<number>());
  const mounted = useRef(true);

  const load = useCallback(async () => {
    setRotinas([]);
    if (idContrato === null || userId === null) return;
    try {
      const rows = await readRoutinesAndAssignments(db, idContrato, userId, assigned.current);
      if (mounted.current) setRotinas(assignedRoutines(rows, assigned.current));
    } catch (error) {
      logLine('Rotina', error);
    }
  }, [db, idContrato, userId]);

  useFocusEffect(
    useCallback(() => {
      mounted.current = true;
      void load();
      return () => {
        mounted.current = false;
      };
    }, [load]),
  );

  const open = (rotina: Rotina) => {
    dispatch(setCartaoPrograma(rotina));
    navigate('cartaoProgramaAtividade');
  };

  return (
    <ScreenFrame statusBarStyle="dark-content" onRefresh={load}>
      <ContainerView>
        <ScreenTitle title="Cartão Programa" />
        {rotinas.map((rotina) => (
          <ListCard
            key={rotina.id}
            title={rotina.descricao}
            onPress={() => open(rotina)}
            testID={`rotina-${rotina.id}`}
          />
        ))}
      </ContainerView>
    </ScreenFrame>
  );
}
