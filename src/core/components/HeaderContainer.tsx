import { StyleSheet, View, type ViewProps } from 'react-native';

const styles = StyleSheet.create({
  headerContainer: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    marginTop: 20,
  },
});

/** The title row: children spread to both ends, aligned to the top. */
export function HeaderContainer({ style, ...props }: ViewProps) {
  return <View style={[styles.headerContainer, style]} {...props} />;
}
