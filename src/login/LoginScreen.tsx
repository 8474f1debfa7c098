import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { storeAuthUser } from '../core/auth';
import { showBanner } from '../core/banner';
import { colors } from '../core/colors';
import {
  ScreenFrame,
  touchArea,
  UpdatePrompt,
  UploadStatusPanel,
  useUploadPanelStatus,
} from '../core/components';
import { useDatabase } from '../core/database/DatabaseProvider';
import { useLoad, useStoredRecordsUpdate } from '../core/hooks';
import { logLine } from '../core/log';
import {
  lastUpdateLine,
  RECORDS_NEVER_UPDATED,
  recordsUpdateWarning,
  RECORDS_UPDATE_CUT_OFF,
  type RecordsUpdateState,
} from '../core/recordsStale';
import { useAppDispatch, useAppSelector } from '../core/store';
import { DataUpdateMenu } from './DataUpdateMenu';
import { hasUsers, onLogin, readLoginSetup, type LoginSetup } from './loginQueries';
import { startLocationGate } from './locationGate';
import { useSync } from '../sync/SyncContext';

/**
 * React Native turns an image `require` into a numeric asset id, hence the cast to number.
 */
const appIcon = require('../../assets/app-icon.png') as number;

export const WRONG_LOGIN = 'Usuário ou senha incorretos';
export const NO_USERS = 'Nenhum usuário neste aparelho. Abra o menu e toque em Baixar Usuários.';
export const NO_CONTRACT =
  'Nenhum contrato escolhido. Abra o menu e toque em Alterar Cliente/Contrato.';
export const RECORDS_STALE = RECORDS_NEVER_UPDATED;

/**
 * `form` and `setup` share the same width and cap so that they line up: in a parent 400 wide both
 * are 340, and in one 600 wide the 510 is cut to 420.
 */
const styles = StyleSheet.create({
  icon: { width: 200, height: 200, alignSelf: 'center' },
  form: { alignSelf: 'center', width: '85%', maxWidth: 420, gap: 12 },
  button: { marginTop: 8, backgroundColor: colors.brandRed },
  setup: { alignSelf: 'center', width: '85%', maxWidth: 420, marginTop: 16, gap: 4 },
  setupText: { fontFamily: 'Roboto-Regular', fontSize: 14, color: '#333' },
  stale: { fontFamily: 'Roboto-Bold', color: colors.danger },
  version: { textAlign: 'center', marginBottom: 16, color: '#555' },
});

/** Route `Login`: signs in against the downloaded users, without a connection. */
export default function LoginScreen() {
  const db = useDatabase();
  const { config, downloads } = useSync();
  const dispatch = useAppDispatch();
  const [formShown, setFormShown] = useState(false);
  const [login, setLogin] = useState('');
  const [senha, setSenha] = useState('');
  const idCliente = useAppSelector((state) => state.appAuth.idCliente);
  const idContrato = useAppSelector((state) => state.appAuth.idContrato);
  // Bumped when a user download ends, so the first-run lines follow it.
  const [usersDownloads, setUsersDownloads] = useState(0);
  const { data: setup } = useLoad<LoginSetup | null>(
    () => readLoginSetup(db, idCliente, idContrato),
    [db, idCliente, idContrato],
    { when: 'focus', reloadKey: usersDownloads, initial: null, label: 'readLoginSetup' },
  );

  // Kept across restarts: a records update that did not go through is told here until one
  // does, with the time of the last one that did.
  const [recordsUpdate, setRecordsUpdate] = useStoredRecordsUpdate();

  // Whether a location request was answered without the permission (the form then stays hidden).
  const [locationRefused, setLocationRefused] = useState(false);
  useEffect(() => startLocationGate(setFormShown, () => setLocationRefused(true)), []);

  useEffect(() => {
    void downloads.ValidarSincronizacao(true);
  }, [downloads]);

  const submit = async () => {
    let user;
    try {
      user = await onLogin(db, login, senha, config.passwordSalt);
    } catch (error) {
      // The agent stays on the screen; the database layer has logged the statement.
      logLine('onLogin', error);
      return;
    }
    if (user) {
      await storeAuthUser(dispatch, user, true);
      return;
    }
    let anyUser = true;
    try {
      anyUser = await hasUsers(db);
    } catch (error) {
      logLine('hasUsers', error);
    }
    showBanner({ message: anyUser ? WRONG_LOGIN : NO_USERS, type: 'danger' });
  };

  return (
    <ScreenFrame statusBarStyle="dark-content" wrapperBetween>
      <DataUpdateMenu
        onUsersDownloaded={() => setUsersDownloads((count) => count + 1)}
        onRecordsUpdated={setRecordsUpdate}
      />
      <Image
        source={appIcon}
        style={styles.icon}
        accessibilityIgnoresInvertColors
        testID="app-icon"
      />
      <View testID={locationRefused ? 'login-location-refused' : 'login-location'}>
        {formShown ? (
          <View style={styles.form} testID="login-form">
            <TextInput
              mode="outlined"
              label="Login"
              value={login}
              onChangeText={setLogin}
              autoCapitalize="none"
              autoCorrect={false}
              accessibilityLabel="Login"
              testID="input-login"
            />
            <TextInput
              mode="outlined"
              label="Senha"
              value={senha}
              onChangeText={setSenha}
              autoCapitalize="none"
              autoCorrect={false}
              secureTextEntry
              accessibilityLabel="Senha"
              testID="input-senha"
              // eslint-disable-next-line @typescript-eslint/no-misused-promises -- submit catches and logs its own failures
              onSubmitEditing={submit}
            />
            <Button
              contentStyle={touchArea.button}
              mode="contained"
              accessibilityLabel="Login"
              style={styles.button}
              // eslint-disable-next-line @typescript-eslint/no-misused-promises -- submit catches and logs its own failures
              onPress={submit}
            >
              Entrar
            </Button>
          </View>
        ) : null}
        <LoginSetupLines setup={setup} recordsUpdate={recordsUpdate} idContrato={idContrato} />
        <UpdatePrompt testIDPrefix="login" />
        <LoginUploadStatus />
      </View>
      <Text style={styles.version}>v1.0.0</Text>
    </ScreenFrame>
  );
}

/**
 * What is still on the device for the server, whoever signed in last: the next agent sees it.
 * It reads the upload status itself, so a change of the runs' progress redraws only the panel.
 */
function LoginUploadStatus() {
  const { retry } = useSync();
  const status = useUploadPanelStatus();
  return (
    <UploadStatusPanel
      status={status}
      onSendNow={() => retry.requestUploadRun('agent')}
      testIDPrefix="login"
    />
  );
}

/** Under the form: what a new device still lacks, or the client and contract in use. */
function LoginSetupLines({
  setup,
  recordsUpdate,
  idContrato,
}: {
  setup: LoginSetup | null;
  recordsUpdate: RecordsUpdateState;
  idContrato: number | null;
}) {
  if (setup == null) return null;
  const warning = recordsUpdateWarning(recordsUpdate);
  // Only an update that left the data in doubt is in the danger red; a failed one whose earlier
  // data is still all there is told plainly.
  const alarming = warning === RECORDS_NEVER_UPDATED || warning === RECORDS_UPDATE_CUT_OFF;
  return (
    <View style={styles.setup} testID="login-setup">
      {setup.hasUsers ? null : <Text style={styles.setupText}>{NO_USERS}</Text>}
      {warning !== null ? (
        <Text
          style={[styles.setupText, alarming ? styles.stale : null]}
          testID="login-records-stale"
        >
          {warning}
        </Text>
      ) : null}
      {setup.cliente ? (
        <Text style={styles.setupText}>{`Cliente: ${setup.cliente.nome}`}</Text>
      ) : null}
      {setup.contrato ? (
        <Text style={styles.setupText}>{`Contrato: ${setup.contrato.descricao}`}</Text>
      ) : (
        <Text style={styles.setupText}>{NO_CONTRACT}</Text>
      )}
      <Text style={styles.setupText} testID="login-last-update">
        {lastUpdateLine(recordsUpdate, idContrato)}
      </Text>
    </View>
  );
}
