import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

const styles = StyleSheet.create({
  boxSend: { flexDirection: 'column', alignItems: 'center', justifyContent: 'center' },
});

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
