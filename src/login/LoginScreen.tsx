import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { storeAuthUser } from '../core/auth';
import { showBanner } from '../core/banner';
import { colors } from '../core/colors';
import { ScreenFrame } from '../core/components';
import { useDatabase } from '../core/database/DatabaseProvider';
import { logLine } from '../core/log';
import { useAppDispatch } from '../core/store';
import { ValidarSincronizacao } from '../sync/downloads';
import { DataUpdateMenu } from './DataUpdateMenu';
import { startLocationGate } from './locationGate';
import { onLogin } from './onLogin';

const appIcon = require('../../assets/app-icon.png') as number;

export const WRONG_LOGIN = 'Usuário ou senha incorretos';

const styles = StyleSheet.create({
  icon: { width: 200, height: 200, alignSelf: 'center' },
  form: { alignSelf: 'center', width: '85%', maxWidth: 420, gap: 12 },
  button: { marginTop: 8, backgroundColor: colors.brandRed },
  version: { textAlign: 'center', marginBottom: 16, color: '#555' },
});

/** Route `Login`: signs in against the downloaded users, without a connection. */
export default function LoginScreen() {
  const db = useDatabase();
  const dispatch = useAppDispatch();
  const [formShown, setFormShown] = useState(false);
  const [login, setLogin] = useState('');
  const [senha, setSenha] = useState('');

  useEffect(() => startLocationGate(setFormShown), []);

  useEffect(() => {
    void ValidarSincronizacao(db, true);
  }, [db]);

  const submit = async () => {
    let user;
    try {
      user = await onLogin(db, login, senha);
    } catch (error) {
      // The agent stays on the screen; the database layer has logged the statement.
      logLine('onLogin', error);
      return;
    }
    if (user) {
      await storeAuthUser(dispatch, user, true);
    } else {
      showBanner({ message: WRONG_LOGIN, type: 'danger' });
    }
  };

  return (
    <ScreenFrame statusBarStyle="dark-content" wrapperBetween>
      <DataUpdateMenu />
      <Image
        source={appIcon}
        style={styles.icon}
        accessibilityIgnoresInvertColors
        testID="app-icon"
      />
      {formShown ? (
        <View style={styles.form} testID="login-form">
          <TextInput
            mode="outlined"
            label="Login"
            value={login}
            onChangeText={setLogin}
            autoCapitalize="none"
            autoCorrect={false}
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
            testID="input-senha"
            onSubmitEditing={submit}
          />
          <Button
            mode="contained"
            accessibilityLabel="Login"
            style={styles.button}
            onPress={submit}
          >
            Entrar
          </Button>
        </View>
      ) : (
        <View />
      )}
      <Text style={styles.version}>v1.0.0</Text>
    </ScreenFrame>
  );
}
