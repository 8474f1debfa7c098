import { StyleSheet, Text, View } from 'react-native';

import { BackChevron } from '../core/components';

const styles = StyleSheet.create({
  titleBar: { flexDirection: 'row', alignItems: 'center', marginTop: 20, marginBottom: 8 },
  title: {
    fontFamily: 'Roboto-Black',
    fontWeight: '900',
    fontSize: 24,
    color: '#001233',
    marginLeft: 8,
  },
});

/** The occurrence screens' title bar: the back chevron and the title in one row. */
export function OccurrenceTitleBar({ title }: { title: string }) {
  return (
    <View style={styles.titleBar}>
      <BackChevron />
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}
