import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Dialog, Menu, Portal, Text } from 'react-native-paper';

import { showBanner } from '../core/banner';
import { colors } from '../core/colors';
import { touchArea } from '../core/components';
import { logLine } from '../core/log';
import { useNavigate } from '../core/navigation/useNavigate';
import type { RecordsUpdateState } from '../core/recordsStale';
import { useAppSelector } from '../core/store';
import { useSync } from '../sync/SyncContext';
import { canUpdateRecords } from './loginRules';
import { TRY_AGAIN, useRecordsUpdate } from './RecordsUpdate';

export const NO_CLIENT_ALERT = 'Selecione um Cliente e um Contrato para Atualizar os Registros';
export const USERS_UPDATED = 'Usuários atualizados';
export const USERS_FAILED = 'Falha ao baixar os usuários';
export { STORAGE_PERMISSION_NEEDED } from './RecordsUpdate';

const styles = StyleSheet.create({
  header: { backgroundColor: '#A10000' },
  title: { color: 'white' },
  spinner: { marginVertical: 16 },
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
  /** Called at the end of every records update with the update state kept. */
  onRecordsUpdated?: (state: RecordsUpdateState) => void;
} = {}) {
  const { downloads } = useSync();
  const { navigate } = useNavigate();
  const idCliente = useAppSelector((state) => state.appAuth.idCliente);
  const records = useRecordsUpdate(onRecordsUpdated);

  const [menuOpen, setMenuOpen] = useState(false);
  // A fresh menu per opening: in the browser a menu opened in the first moments after the
  // screen appears can stay stuck unshown, and a remount lets the next tap open it.
  const [menuKey, setMenuKey] = useState(0);
  const [usersDialog, setUsersDialog] = useState<RunState>('closed');
  const [contractDialog, setContractDialog] = useState(false);
  const [noClientAlert, setNoClientAlert] = useState(false);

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

  const updateRecords = () => {
    // The menu closes before any dialog opens, so its backdrop takes no tap meant for the dialog.
    setMenuOpen(false);
    if (!canUpdateRecords(idCliente)) {
      setNoClientAlert(true);
      return;
    }
    records.start();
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
      {records.dialog}
    </View>
  );
}
