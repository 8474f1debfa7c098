/*
 * Fills the screen with white and centres one large spinner, whose testID lets the tests tell that
 * start-up is still running.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../core/colors';

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
});

/** The only thing shown while start-up runs. */
export function StartupSpinner() {
  return (
    <View style={styles.fill}>
      <ActivityIndicator size="large" color={colors.brandRed} testID="startup-spinner" />
    </View>
  );
}
