import { StyleSheet, View, type ViewProps } from 'react-native';

const styles = StyleSheet.create({
  containerView: { marginTop: 10, marginLeft: 20, marginRight: 20 },
});

/** The content column of selection and checklist screens. */
export function ContainerView({ style, ...props }: ViewProps) {
  return <View style={[styles.containerView, style]} {...props} />;
}
