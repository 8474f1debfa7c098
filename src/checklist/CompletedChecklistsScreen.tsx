import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { ContainerView, ScreenFrame, ScreenTitle } from '../core/components';
import { useDatabase } from '../core/database/DatabaseProvider';
import { logLine } from '../core/log';
import { setPlaca, useAppDispatch, useAppSelector } from '../core/store';
import type { ChecklistFinalizado } from '../core/store/types';
import type { Database } from '../database/Database';
import { ListCard } from '../programcard/ListCard';
import { cardLines, syncStatus } from './completedChecklistRules';

const styles = StyleSheet.create({
  status: { fontFamily: 'Roboto-Bold', fontWeight: '700', fontSize: 14, marginTop: 4 },
});

/** The user's rows in insertion order; nothing when the read fails (the list stays). */
async function readChecklists(
  db: Database,
  userId: number | null,
): Promise<ChecklistFinalizado[] | null> {
  if (userId === null) return null;
  try {
    return await db.find('ChecklistFinalizado', { where: { userId } });
  } catch (error) {
    logLine('checklistRealizado: read failed', error);
    return null;
  }
}

/** Route `checklistRealizado`: the agent's finished checklists and whether each was sent. */
export default function CompletedChecklistsScreen() {
  const db = useDatabase();
  const dispatch = useAppDispatch();
  const userId = useAppSelector((state) => state.appAuth.userData?.id ?? null);
  const [rows, setRows] = useState<ChecklistFinalizado[]>([]);
  const mounted = useRef(true);

  const load = useCallback(
    () =>
      readChecklists(db, userId).then((found) => {
        if (found && mounted.current) setRows(found);
      }),
    [db, userId],
  );

  useEffect(() => {
    mounted.current = true;
    dispatch(setPlaca(null));
    void readChecklists(db, userId).then((found) => {
      if (found && mounted.current) setRows(found);
    });
    return () => {
      mounted.current = false;
    };
    // Read once per appearance; later reads come from the pull-down.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <ScreenFrame statusBarStyle="dark-content" onRefresh={load}>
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
