/*
 * Wraps Paper's contained button in the app's look, passing state and presses straight through.
 * Each of its three style props is layered over a default of its own: the outer button, the inner
 * content and the label.
 */
import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { colors } from '../colors';

const styles = StyleSheet.create({
  button: { marginTop: 24, borderRadius: 8, backgroundColor: colors.brandRed },
  content: { paddingVertical: 8 },
  label: { fontFamily: 'Roboto-Medium', fontSize: 16, color: colors.white },
});

export type PrimaryButtonProps = {
  onPress: () => void;
  children: ReactNode;
  disabled?: boolean;
  loading?: boolean;
  /** Replaces parts of the default look (margins, colour). */
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  accessibilityLabel?: string;
  testID?: string;
};

/** The filled brand-red button that moves a screen on ("Concluir", "Salvar", "Iniciar"). */
export function PrimaryButton({
  onPress,
  children,
  disabled,
  loading,
  style,
  contentStyle,
  labelStyle,
  accessibilityLabel,
  testID,
}: PrimaryButtonProps) {
  // In a style array the later entry wins key by key: a `style` of `{ marginTop: 0 }` replaces the
  // 24 but keeps the radius of 8 and the red background.
  return (
    <Button
      mode="contained"
      style={[styles.button, style]}
      contentStyle={[styles.content, contentStyle]}
      labelStyle={[styles.label, labelStyle]}
      onPress={onPress}
      disabled={disabled}
      loading={loading}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      {children}
    </Button>
  );
}
