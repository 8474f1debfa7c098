import { StyleSheet, View, type ViewProps } from 'react-native';

const styles = StyleSheet.create({
  containerView: { marginTop: 10, marginLeft: 20, marginRight: 20 },
  listContent: { paddingLeft: 20, paddingRight: 20 },
  listHeader: { marginTop: 10 },
});

/** The content column of selection and checklist screens. */
export function ContainerView({ style, ...props }: ViewProps) {
  return <View style={[styles.containerView, style]} {...props} />;
}

/**
 * The same column for a list drawn by the screen frame (its `list`): the side margins around
 * the rows, the top margin above what the list shows first.
 */
export const containerViewList = {
  contentContainerStyle: styles.listContent,
  ListHeaderComponentStyle: styles.listHeader,
};
