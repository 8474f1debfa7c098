/*
 * Puts the profile together from several sources: the store gives the user and the chosen ids, the
 * database the names behind those ids, the sync configuration the addresses, and the navigation
 * container whether a record form is open. The rule functions turn most of these values into
 * finished lines. The last-update line and the records update share one stored state, whose setter
 * is handed to the update so that a run can change the line while the screen is shown.
 */
import { NavigationContainerRefContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PrimaryButton, ScreenFrame, useUploadPanelStatus } from '../core/components';
import { useDatabase } from '../core/database/DatabaseProvider';
import { useLoad, useStoredRecordsUpdate } from '../core/hooks';
import { lastUpdateLine } from '../core/recordsStale';
import { useAppSelector } from '../core/store';
import { findChosenContract, type ChosenContract } from '../login/loginQueries';
import { useRecordsUpdate } from '../login/RecordsUpdate';
import { useSync } from '../sync/SyncContext';
import { recordFormOpen, sendingTargetLines, unsentLine } from './homeRules';

export const FINISH_RECORD_FIRST = 'Finalize o registro em andamento';

const styles = StyleSheet.create({
  content: { width: '85%', maxWidth: 420, alignSelf: 'center' },
  name: { fontFamily: 'Roboto-Bold', fontSize: 20, color: '#001233' },
  line: { fontFamily: 'Roboto-Regular', fontSize: 14, color: '#333333', marginTop: 8 },
  update: { marginTop: 24 },
});

/**
 * Stands in until the first lookup resolves; both names then read "nenhum".
 */
const NOTHING_CHOSEN: ChosenContract = { cliente: null, contrato: null };

/** Whether a protocol form or a checklist is on the navigation stack, followed as it changes. */
function useRecordFormOpen(): boolean {
  // The container is used because its root state covers the whole navigation tree, including forms
  // nested in other navigators.
  const container = useContext(NavigationContainerRefContext);
  // Reads the state once at mount, so a form that is already open counts; the listener below only
  // hears later changes.
  const [open, setOpen] = useState(() => recordFormOpen(container?.getRootState()));
  useEffect(() => {
    if (!container) return undefined;
    // `addListener` returns its own unsubscribe function, which the effect passes on as its
    // cleanup.
    return container.addListener('state', () => setOpen(recordFormOpen(container.getRootState())));
  }, [container]);
  return open;
}

/**
 * Route `userProfile`: who is signed in, for which client and contract, what waits to be sent,
 * when the records were last updated, where this build sends records and photos, and the
 * records update itself, as the login menu runs it, so that an agent gets changed routines
 * during a shift without signing out.
 */
export default function UserProfileScreen() {
  const db = useDatabase();
  const { config } = useSync();
  const user = useAppSelector((state) => state.appAuth.userData);
  const idCliente = useAppSelector((state) => state.appAuth.idCliente);
  const idContrato = useAppSelector((state) => state.appAuth.idContrato);
  const { unsentCount } = useUploadPanelStatus();
  const formOpen = useRecordFormOpen();

  // The ids are in the dependency list because the loader closes over them; with a stale list the
  // names could belong to an earlier choice.
  const { data: chosen } = useLoad(
    () => findChosenContract(db, idCliente, idContrato),
    [db, idCliente, idContrato],
    { when: 'focus', initial: NOTHING_CHOSEN, label: 'userProfile: contract' },
  );
  const [updateState, setUpdateState] = useStoredRecordsUpdate();
  const records = useRecordsUpdate(setUpdateState);

  const targets = sendingTargetLines({
    apiBaseUrl: config.apiBaseUrl,
    s3Endpoint: config.photoStore.endpoint,
    s3Region: config.photoStore.region,
    s3Bucket: config.photoStore.bucket,
  });
  // An update needs a chosen client, no open form and no run already under way. With client 12 and
  // nothing open the button is enabled; navigating to `checklistProcesso` sets `formOpen` and
  // disables it until the agent goes back. The contract is not part of the condition, and the
  // comparison with null means a client id of 0 would count as chosen.
  const canUpdate = idCliente !== null && !formOpen && !records.running;
  return (
    <ScreenFrame statusBarStyle="dark-content" wrapperCenter>
      <View style={styles.content} testID="screen-userProfile">
        <Text style={styles.name} accessibilityRole="header" testID="profile-name">
          {user?.nome ?? ''}
        </Text>
        <Text style={styles.line} testID="profile-login">
          {`Login: ${user?.login ?? ''}`}
        </Text>
        <Text style={styles.line} testID="profile-client">
          {`Cliente: ${chosen.cliente?.nome ?? 'nenhum'}`}
        </Text>
        <Text style={styles.line} testID="profile-contract">
          {`Contrato: ${chosen.contrato?.descricao ?? 'nenhum'}`}
        </Text>
        <Text style={styles.line} testID="profile-unsent">
          {unsentLine(unsentCount)}
        </Text>
        <Text style={styles.line} testID="profile-last-update">
          {lastUpdateLine(updateState, idContrato)}
        </Text>
        <Text style={styles.line} testID="profile-server">
          {targets.server}
        </Text>
        <Text style={styles.line} testID="profile-photos">
          {targets.photos}
        </Text>
        <View style={styles.update}>
          <PrimaryButton
            onPress={records.start}
            disabled={!canUpdate}
            testID="profile-update-records"
          >
            Atualizar Registros
          </PrimaryButton>
          {formOpen ? (
            <Text style={styles.line} testID="profile-form-open">
              {FINISH_RECORD_FIRST}
            </Text>
          ) : null}
        </View>
      </View>
      {records.dialog}
    </ScreenFrame>
  );
}
