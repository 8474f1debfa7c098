import { ActivityIndicator, StyleSheet, View } from 'react-native';

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
});

/** The only thing shown while start-up runs. */
export function StartupSpinner() {
  return (
    <View style={styles.fill}>
      <ActivityIndicator size="large" color="#A10000" testID="startup-spinner" />
    </View>
  );
}
