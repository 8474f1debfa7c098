import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type PressableProps,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

const styles = StyleSheet.create({
  containerView: { marginTop: 10, marginLeft: 20, marginRight: 20 },
  headerContainer: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    marginTop: 20,
  },
  boxSend: { flexDirection: 'column', alignItems: 'center', justifyContent: 'center' },
});

/** The content column of selection and checklist screens. */
export function ContainerView({ style, ...props }: ViewProps) {
  return <View style={[styles.containerView, style]} {...props} />;
}

/** The title row: children spread to both ends, aligned to the top. */
export function HeaderContainer({ style, ...props }: ViewProps) {
  return <View style={[styles.headerContainer, style]} {...props} />;
}

export type BoxSendProps = Omit<PressableProps, 'style' | 'children'> & {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/** A pressable area laying its children out in a centred column (main buttons, tiles). */
export function BoxSend({ style, children, ...props }: BoxSendProps) {
  return (
    <Pressable accessibilityRole="button" style={[styles.boxSend, style]} {...props}>
      {children}
    </Pressable>
  );
}
