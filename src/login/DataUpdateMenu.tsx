import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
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
import { touchArea } from '../core/components';
import { useDatabase } from '../core/database/DatabaseProvider';
import { logLine } from '../core/log';
import { useNavigate } from '../core/navigation/useNavigate';
import { setDownload, useAppDispatch, useAppSelector } from '../core/store';
import { useSync } from '../sync/SyncContext';
import { canUpdateRecords, downloadOkEnabled } from './loginRules';

export const NO_CLIENT_ALERT = 'Selecione um Cliente e um Contrato para Atualizar os Registros';
export const USERS_UPDATED = 'Usuários atualizados';
export const USERS_FAILED = 'Falha ao baixar os usuários';
export const RECORDS_FAILED = 'Falha ao atualizar os registros';

/** The description of the records failure banner: the downloads that did not go through. */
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

/** The header of the login screen: title "Login" and the data update menu with its dialogs. */
export function DataUpdateMenu({ onUsersDownloaded }: { onUsersDownloaded?: () => void } = {}) {
  const db = useDatabase();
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
  const [usersDialog, setUsersDialog] = useState(false);
  const [dataDialog, setDataDialog] = useState(false);
  const [contractDialog, setContractDialog] = useState(false);
  const [noClientAlert, setNoClientAlert] = useState(false);
  // The full download call has returned, whether or not it reached its end.
  const [dataReturned, setDataReturned] = useState(false);

  const downloadUsers = async () => {
    setUsersDialog(true);
    setMenuOpen(false);
    let done = false;
    try {
      // Only an explicit false is a failure report; an operation that reports nothing is taken
      // at its word.
      done = (await downloads.SincUsers(db)) !== false;
    } catch (error) {
      logLine('SincUsers', error);
    } finally {
      setUsersDialog(false);
      onUsersDownloaded?.();
    }
    // A failure must not look like a success.
    showBanner(
      done
        ? { message: USERS_UPDATED, type: 'success' }
        : { message: USERS_FAILED, type: 'danger' },
    );
  };

  const changeContract = () => {
    setMenuOpen(false);
    setContractDialog(true);
  };

  const updateRecords = async () => {
    if (!canUpdateRecords(idCliente)) {
      setNoClientAlert(true);
      return;
    }
    const client = idCliente as number;
    // An empty contract goes to the downloads as it is; only the client is required.
    const contract = idContrato as number;
    setMenuOpen(false);
    const failed: string[] = [];
    try {
      if ((await downloads.sincCategoria(db, client, contract)) === false)
        failed.push('Categorias');
    } catch (error) {
      logLine('sincCategoria', error);
      failed.push('Categorias');
    }
    setDataReturned(false);
    setDataDialog(true);
    let ran = true;
    try {
      const report = await downloads.sincAll(db, dispatch, loading, client, contract);
      // A refused storage permission has shown its own banner.
      ran = report?.ran !== false;
      failed.push(...(report?.failed ?? []));
    } catch (error) {
      logLine('sincAll', error);
    } finally {
      setDataReturned(true);
    }
    if (ran && failed.length > 0) {
      showBanner({
        message: RECORDS_FAILED,
        type: 'danger',
        description: recordsFailureDescription(failed),
      });
    }
  };

  const closeDataDialog = () => {
    setDataDialog(false);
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
          <Menu.Item title="Baixar Usuários" onPress={downloadUsers} />
          <Menu.Item title="Alterar Cliente/Contrato" onPress={changeContract} />
          <Menu.Item title="Atualizar Registros" onPress={updateRecords} />
        </Menu>
      </Appbar.Header>

      <Portal>
        <Dialog visible={usersDialog} dismissable={false}>
          <Dialog.Title>Baixando Usuários</Dialog.Title>
          <Dialog.Content>
            <ActivityIndicator
              size="large"
              color="red"
              style={styles.spinner}
              testID="users-spinner"
            />
          </Dialog.Content>
        </Dialog>

        <Dialog visible={dataDialog} dismissable={false}>
          <Dialog.Title>Baixando Dados</Dialog.Title>
          <Dialog.Content>
            <ProgressBar
              progress={loading}
              color="#A10000"
              style={styles.progress}
              testID="download-progress"
            />
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              contentStyle={touchArea.button}
              disabled={!downloadOkEnabled(sinc, dataReturned)}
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
              textColor="red"
              onPress={() => setContractDialog(false)}
            >
              Cancel
            </Button>
            <Button
              contentStyle={touchArea.button}
              textColor="#0DC24B"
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
