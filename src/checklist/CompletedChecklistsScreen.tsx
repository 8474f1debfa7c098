import { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';

import { colors } from '../core/colors';
import { ListCard, ScreenFrame, ScreenTitle, containerViewList } from '../core/components';
import { useDatabase } from '../core/database/DatabaseProvider';
import { useLoad } from '../core/hooks/useLoad';
import { setPlaca, useAppDispatch, useAppSelector } from '../core/store';
import type { ChecklistFinalizado } from '../database';
import { readCompletedChecklists } from './checklistQueries';
import { cardLines, syncStatus } from './completedChecklistRules';

const styles = StyleSheet.create({
  status: { fontFamily: 'Roboto-Bold', fontWeight: '700', fontSize: 14, marginTop: 4 },
  failure: { fontFamily: 'Roboto-Regular', fontSize: 14, color: colors.brandRed, marginTop: 2 },
});

/** Once an attempt to send it failed, an unsent checklist tells why. */
function failureLine(row: ChecklistFinalizado): string | null {
  return !row.flagSinc && row.uploadFailure ? `Falha no envio: ${row.uploadFailure}` : null;
}

/** One finished checklist: its lines and whether it was sent. */
function CompletedChecklistCard({ row }: { row: ChecklistFinalizado }) {
  const status = syncStatus(row.flagSinc);
  const failure = failureLine(row);
  return (
    <ListCard
      title={row.checklistPaiNome ?? ''}
      lines={cardLines(row)}
      testID={`checklist-${row.id}`}
    >
      <Text style={[styles.status, { color: status.color }]}>{status.text}</Text>
      {failure ? (
        <Text style={styles.failure} testID={`checklist-failure-${row.id}`}>
          {failure}
        </Text>
      ) : null}
    </ListCard>
  );
}

const NONE: ChecklistFinalizado[] = [];

/** Route `checklistRealizado`: the agent's finished checklists and whether each was sent. */
export default function CompletedChecklistsScreen() {
  const db = useDatabase();
  const dispatch = useAppDispatch();
  const userId = useAppSelector((state) => state.appAuth.userData?.id ?? null);
  const changeCount = useAppSelector((state) => state.uploadStatus.changeCount);

  useEffect(() => {
    dispatch(setPlaca(null));
  }, [dispatch]);

  // Read once per appearance, again whenever an upload run changes the state of a record
  // (a checklist sent, or the reason of its last failure), and by the pull-down; a failed
  // read keeps the list shown.
  const { data: rows, reload } = useLoad(
    () => (userId === null ? Promise.resolve(NONE) : readCompletedChecklists(db, userId)),
    [db, userId],
    {
      initial: NONE,
      enabled: userId !== null,
      reloadKey: changeCount,
      label: 'checklistRealizado',
    },
  );

  return (
    <ScreenFrame
      statusBarStyle="dark-content"
      onRefresh={reload}
      list={{
        ...containerViewList,
        data: rows,
        keyExtractor: (row) => String(row.id),
        ListHeaderComponent: <ScreenTitle title="Checklist Realizados" />,
        renderItem: ({ item: row }) => <CompletedChecklistCard row={row} />,
      }}
    />
  );
}
