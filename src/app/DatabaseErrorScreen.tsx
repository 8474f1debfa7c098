import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../core/colors';
import { UpdatePrompt } from '../core/components';

const styles = StyleSheet.create({
  fill: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    backgroundColor: 'white',
  },
  title: {
    fontFamily: 'Roboto-Black',
    fontWeight: '900',
    fontSize: 22,
    color: '#001233',
    textAlign: 'center',
    marginTop: 16,
  },
  message: {
    fontFamily: 'Roboto-Regular',
    fontSize: 16,
    color: '#333333',
    textAlign: 'center',
    marginTop: 12,
  },
  details: {
    fontFamily: 'Roboto-Regular',
    fontSize: 14,
    color: '#333333',
    textAlign: 'center',
    marginTop: 12,
  },
});

/**
 * Shown in place of the app when the device database cannot be opened; `inOtherTab` when the
 * browser build's database is held by another tab of the same site.
 */
export function DatabaseErrorScreen({ inOtherTab = false }: { inOtherTab?: boolean }) {
  return (
    <View style={styles.fill} testID="database-error" accessibilityRole="alert">
      <MaterialCommunityIcons
        name={inOtherTab ? 'tab' : 'database-alert-outline'}
        size={56}
        color={colors.brandRed}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
      {inOtherTab ? (
        <Text style={styles.title}>
          O aplicativo já está aberto em outra aba. Esta aba abre sozinha quando a outra for
          fechada.
        </Text>
      ) : (
        <>
          <Text style={styles.title}>Não foi possível abrir o banco de dados</Text>
          <Text style={styles.message}>
            Feche o aplicativo e abra-o novamente. Se o problema continuar, entre em contato com o
            suporte.
          </Text>
        </>
      )}
      <UpdatePrompt testIDPrefix="database-error" />
    </View>
  );
}

/**
 * Shown in place of the app when the build's settings fail their check (an address that is not
 * one, a time-out that is not a number, …): nothing could be sent or received, and only a new
 * build mends it. `problems` names the settings for the support team; it never shows a value.
 */
export function SettingsErrorScreen({ problems }: { problems: readonly string[] }) {
  return (
    <View style={styles.fill} testID="settings-error" accessibilityRole="alert">
      <MaterialCommunityIcons
        name="cog-off-outline"
        size={56}
        color={colors.brandRed}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
      <Text style={styles.title}>O aplicativo foi instalado com configurações inválidas</Text>
      <Text style={styles.message}>
        Entre em contato com o suporte para instalar uma versão corrigida.
      </Text>
      {problems.map((problem) => (
        <Text key={problem} style={styles.details}>
          {problem}
        </Text>
      ))}
      {/* In the browser a corrected build arrives as a new version. */}
      <UpdatePrompt testIDPrefix="settings-error" />
    </View>
  );
}
