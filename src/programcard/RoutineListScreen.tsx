import { useRef } from 'react';

import {
  EmptyLine,
  ListCard,
  NO_DATA_DOWNLOADED,
  ScreenFrame,
  ScreenTitle,
  containerViewList,
} from '../core/components';
import { useDatabase } from '../core/database/DatabaseProvider';
import { useLoad } from '../core/hooks/useLoad';
import { logLine } from '../core/log';
import { readRecordsStale } from '../core/recordsStale';
import { useNavigate } from '../core/navigation/useNavigate';
import { setCartaoPrograma, useAppDispatch, useAppSelector } from '../core/store';
import type { Rotina } from '../database';
import { readFullDownloadDone, readRoutinesAndAssignments } from './programCardQueries';
import { assignedRoutines } from './programCardRules';

const NONE: Rotina[] = [];

export const NO_ROUTINES = 'Nenhuma rotina para este contrato.';

type Routines = { rotinas: Rotina[]; downloaded: boolean };
const NOTHING: Routines = { rotinas: NONE, downloaded: true };

/** Route `cartaoProgramaIndex`: the contract's routines assigned to the agent. */
export default function RoutineListScreen() {
  const db = useDatabase();
  const dispatch = useAppDispatch();
  const { navigate } = useNavigate();
  const idContrato = useAppSelector((state) => state.appAuth.idContrato);
  const userId = useAppSelector((state) => state.appAuth.userData?.id ?? null);
  // Routines found assigned so far; only grows while the screen exists.
  const assigned = useRef(new Set<number>());

  // Read on every focus and by the pull-down; a failed read leaves the list empty. Whether the
  // records were ever downloaded tells an empty list's line.
  const {
    data: { rotinas, downloaded },
    loading,
    reload,
  } = useLoad(
    async (): Promise<Routines> => {
      if (idContrato === null || userId === null) return NOTHING;
      try {
        const rows = await readRoutinesAndAssignments(db, idContrato, userId, assigned.current);
        const shown = assignedRoutines(rows, assigned.current);
        // The records count as there once a full download has ended and the last update went
        // through; after a failed one the routines may be what is missing.
        const downloaded =
          shown.length > 0 || ((await readFullDownloadDone(db)) && !(await readRecordsStale()));
        return { rotinas: shown, downloaded };
      } catch (error) {
        logLine('Rotina', error);
        return NOTHING;
      }
    },
    [db, idContrato, userId],
    { when: 'focus', initial: NOTHING, label: 'Rotina' },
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
        ListEmptyComponent: loading ? null : (
          <EmptyLine text={downloaded ? NO_ROUTINES : NO_DATA_DOWNLOADED} />
        ),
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
