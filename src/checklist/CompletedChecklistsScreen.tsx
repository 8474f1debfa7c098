import { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';

import { ContainerView, ScreenFrame, ScreenTitle } from '../core/components';
import { useDatabase } from '../core/database/DatabaseProvider';
import { useLoad } from '../core/hooks/useLoad';
import { setPlaca, useAppDispatch, useAppSelector } from '../core/store';
import type { ChecklistFinalizado } from '../database';
import { ListCard } from '../programcard/ListCard';
import { readCompletedChecklists } from './checklistQueries';
import { cardLines, syncStatus } from './completedChecklistRules';

const styles = StyleSheet.create({
  status: { fontFamily: 'Roboto-Bold', fontWeight: '700', fontSize: 14, marginTop: 4 },
});

const NONE: ChecklistFinalizado[] = [];

/** Route `checklistRealizado`: the agent's finished checklists and whether each was sent. */
export default function CompletedChecklistsScreen() {
  const db = useDatabase();
  const dispatch = useAppDispatch();
  const userId = useAppSelector((state) => state.appAuth.userData?.id ?? null);

  useEffect(() => {
    dispatch(setPlaca(null));
  }, [dispatch]);

  // Read once per appearance, later by the pull-down; a failed read keeps the list shown.
  const { data: rows, reload } = useLoad(
    () => (userId === null ? Promise.resolve(NONE) : readCompletedChecklists(db, userId)),
    [db, userId],
    { initial: NONE, enabled: userId !== null, label: 'checklistRealizado' },
  );

  return (
    <ScreenFrame statusBarStyle="dark-content" onRefresh={reload}>
      <ContainerView>
        <ScreenTitle title="Checklist Realizados" />
        {rows.map((row) => {
          const status = syncStatus(row.flagSinc);
          return (
            <ListCard
              key={row.id}
              title={row.checklistPaiNome ?? ''}
              lines={cardLines(row)}
              testID={`checklist-${row.id}`}
            >
              <Text style={[styles.status, { color: status.color }]}>{status.text}</Text>
            </ListCard>
          );
        })}
      </ContainerView>
    </ScreenFrame>
  );
}
