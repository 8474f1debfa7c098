import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Dialog,
  Menu,
  Portal,
  ProgressBar,
  Text,
} from 'react-native-paper';

import { showBanner } from '../core/banner';
import { colors } from '../core/colors';
import { touchArea } from '../core/components';
import { logLine } from '../core/log';
import { useNavigate } from '../core/navigation/useNavigate';
import { setDownload, setFimSinc, useAppDispatch, useAppSelector } from '../core/store';
import { useSync } from '../sync/SyncContext';
import { runRecordsUpdate } from './loginOperations';
import { canUpdateRecords, downloadOkEnabled } from './loginRules';

export const NO_CLIENT_ALERT = 'Selecione um Cliente e um Contrato para Atualizar os Registros';
export const USERS_UPDATED = 'Usuários atualizados';
export const USERS_FAILED = 'Falha ao baixar os usuários';
export const RECORDS_FAILED = 'Falha ao atualizar os registros';
export const TRY_AGAIN = 'Tentar novamente';
export const STORAGE_PERMISSION_NEEDED =
  'Aceite a permissão de acesso ao armazenamento para continuar';

/** What did not go through in a records update: the downloads by name. */
export function recordsFailureDescription(failed: readonly string[]): string {
  return `Não atualizado: ${failed.join(', ')}`;
}

const styles = StyleSheet.create({
  header: { backgroundColor: '#A10000' },
  title: { color: 'white' },
  spinner: { marginVertical: 16 },
  progress: { marginVertical: 16, height: 8 },
  // A 48-unit touch area around the 24-unit arrow.
  menuAction: { width: 48, height: 48, borderRadius: 24, margin: 0 },
});

/** A dialog's run: shown while running, and after a failure until the agent closes it. */
type RunState = 'closed' | 'running' | 'failed';

/**
 * The header of the login screen: title "Login" and the data update menu with its dialogs.
 * A failed download leaves its dialog open in a failed state, with "Tentar novamente" and
 * "Ok", so that a failure cannot pass for a success.
 */
export function DataUpdateMenu({
  onUsersDownloaded,
  onRecordsUpdated,
}: {
  onUsersDownloaded?: () => void;
  /** Called at the end of every records update with whether something did not go through. */
  onRecordsUpdated?: (stale: boolean) => void;
} = {}) {
  const { downloads } = useSync();
  const dispatch = useAppDispatch();
  const { navigate } = useNavigate();
  const idCliente = useAppSelector((state) => state.appAuth.idCliente);
  const idContrato = useAppSelector((state) => state.appAuth.idContrato);
  const loading = useAppSelector((state) => state.downloadReducer.loading);
  const sinc = useAppSelector((state) => state.downloadReducer.sinc);

  const [menuOpen, setMenuOpen] = useState(false);
  // A fresh menu per opening: in the browser a menu opened in the first moments after the
  // screen appears can stay stuck unshown, and a remount lets the next tap open it.
  const [menuKey, setMenuKey] = useState(0);
  const [usersDialog, setUsersDialog] = useState<RunState>('closed');
  const [dataDialog, setDataDialog] = useState<RunState>('closed');
  const [notUpdated, setNotUpdated] = useState<string[]>([]);
  const [contractDialog, setContractDialog] = useState(false);
  const [noClientAlert, setNoClientAlert] = useState(false);
  // The full download call has returned, whether or not it reached its end.
  const [dataReturned, setDataReturned] = useState(false);
  // Whether the data dialog is still shown when its run ends ("Ok" may close it before).
  const dataDialogShown = useRef(false);

  const downloadUsers = async () => {
    setMenuOpen(false);
    setUsersDialog('running');
    let done = false;
    try {
      done = (await downloads.SincUsers()).ok;
    } catch (error) {
      logLine('SincUsers', error);
    } finally {
      onUsersDownloaded?.();
    }
    if (done) {
      setUsersDialog('closed');
      showBanner({ message: USERS_UPDATED, type: 'success' });
    } else {
      setUsersDialog('failed');
    }
  };

  const changeContract = () => {
    setMenuOpen(false);
    setContractDialog(true);
  };

  const runRecords = async (start: number) => {
    const client = idCliente as number;
    // An empty contract goes to the downloads as it is; only the client is required.
    const contract = idContrato as number;
    setDataReturned(false);
    setNotUpdated([]);
    setDataDialog('running');
    dataDialogShown.current = true;
    const report = await runRecordsUpdate(downloads, start, client, contract, (value) =>
      dispatch(setDownload(value)),
    );
    if (report.ran) {
      dispatch(setFimSinc(true));
    } else {
      showBanner({ message: STORAGE_PERMISSION_NEEDED, type: 'danger' });
    }
    const { failed } = report;
    setDataReturned(true);
    onRecordsUpdated?.(failed.length > 0);
    if (failed.length === 0) return;
    setNotUpdated(failed);
    if (dataDialogShown.current) {
      setDataDialog('failed');
    } else {
      // Closed while it ran: the failure still reaches the agent.
      showBanner({
        message: RECORDS_FAILED,
        type: 'danger',
        description: recordsFailureDescription(failed),
      });
    }
  };

  const updateRecords = () => {
    // The menu closes before any dialog opens, so its backdrop takes no tap meant for the dialog.
    setMenuOpen(false);
    if (!canUpdateRecords(idCliente)) {
      setNoClientAlert(true);
      return;
    }
    void runRecords(loading);
  };

  const retryRecords = () => {
    dispatch(setDownload(0));
    void runRecords(0);
  };

  const closeDataDialog = () => {
    dataDialogShown.current = false;
    setDataDialog('closed');
    dispatch(setDownload(0));
  };

  return (
    <View>
      <Appbar.Header style={styles.header} statusBarHeight={0}>
        <Appbar.Content title="Login" titleStyle={styles.title} />
        <Menu
          key={menuKey}
          visible={menuOpen}
          onDismiss={() => setMenuOpen(false)}
          anchorPosition="bottom"
          overlayAccessibilityLabel="Fechar menu"
          anchor={
            <Appbar.Action
              // Drawn hidden from assistive technology: the action's label names it.
              icon={({ size, color }) => (
                <MaterialCommunityIcons name="chevron-down" size={size} color={color} aria-hidden />
              )}
              color="white"
              accessibilityLabel="Menu"
              style={styles.menuAction}
              onPress={() => {
                setMenuKey((key) => key + 1);
                setMenuOpen(true);
              }}
            />
          }
        >
          {/* The items' menu, for assistive technology: a menu item stands only in a menu. */}
          <View role="menu" aria-label="Menu de atualização" testID="data-update-menu">
            <Menu.Item
              title="Baixar Usuários"
              // eslint-disable-next-line @typescript-eslint/no-misused-promises -- downloadUsers catches and logs its own failures
              onPress={downloadUsers}
            />
            <Menu.Item title="Alterar Cliente/Contrato" onPress={changeContract} />
            <Menu.Item title="Atualizar Registros" onPress={updateRecords} />
          </View>
        </Menu>
      </Appbar.Header>

      <Portal>
        {/* The title is the dialog's own first child, never inside a fragment: the dialog gives
            its first child the top margin through a `style` prop, which a fragment cannot take. */}
        <Dialog visible={usersDialog !== 'closed'} dismissable={false}>
          <Dialog.Title>
            {usersDialog === 'failed' ? USERS_FAILED : 'Baixando Usuários'}
          </Dialog.Title>
          {usersDialog === 'failed' ? (
            <Dialog.Actions>
              <Button
                contentStyle={touchArea.button}
                // eslint-disable-next-line @typescript-eslint/no-misused-promises -- downloadUsers catches and logs its own failures
                onPress={downloadUsers}
              >
                {TRY_AGAIN}
              </Button>
              <Button contentStyle={touchArea.button} onPress={() => setUsersDialog('closed')}>
                Ok
              </Button>
            </Dialog.Actions>
          ) : (
            <Dialog.Content>
              <ActivityIndicator
                size="large"
                color="red"
                style={styles.spinner}
                testID="users-spinner"
              />
            </Dialog.Content>
          )}
        </Dialog>

        <Dialog visible={dataDialog !== 'closed'} dismissable={false}>
          <Dialog.Title>{dataDialog === 'failed' ? RECORDS_FAILED : 'Baixando Dados'}</Dialog.Title>
          <Dialog.Content>
            <ProgressBar
              progress={loading}
              color={dataDialog === 'failed' ? colors.danger : colors.brandRed}
              style={styles.progress}
              accessibilityLabel="Progresso da atualização"
              testID={dataDialog === 'failed' ? 'download-progress-failed' : 'download-progress'}
            />
            {dataDialog === 'failed' ? (
              <Text variant="bodyMedium">{recordsFailureDescription(notUpdated)}</Text>
            ) : null}
          </Dialog.Content>
          <Dialog.Actions>
            {dataDialog === 'failed' ? (
              <Button contentStyle={touchArea.button} onPress={retryRecords}>
                {TRY_AGAIN}
              </Button>
            ) : null}
            <Button
              contentStyle={touchArea.button}
              disabled={dataDialog !== 'failed' && !downloadOkEnabled(sinc, dataReturned)}
              onPress={closeDataDialog}
            >
              Ok
            </Button>
          </Dialog.Actions>
        </Dialog>

        <Dialog visible={contractDialog} onDismiss={() => setContractDialog(false)}>
          <Dialog.Title>Trocar Contrato</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">Você deseja alterar Cliente e Contrato?</Text>
            <Text variant="bodyMedium">
              Será necessario Atualizar os Registros para continuar usando o Aplicativo
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              contentStyle={touchArea.button}
              textColor={colors.cancelRed}
              onPress={() => setContractDialog(false)}
            >
              Cancel
            </Button>
            <Button
              contentStyle={touchArea.button}
              textColor={colors.confirmGreen}
              onPress={() => {
                setContractDialog(false);
                navigate('cliente');
              }}
            >
              Ok
            </Button>
          </Dialog.Actions>
        </Dialog>

        {/* A plain alert: its one text and the single confirming button. */}
        <Dialog visible={noClientAlert} onDismiss={() => setNoClientAlert(false)}>
          <Dialog.Content>
            <Text variant="bodyMedium">{NO_CLIENT_ALERT}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button contentStyle={touchArea.button} onPress={() => setNoClientAlert(false)}>
              OK
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}
