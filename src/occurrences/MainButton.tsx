/*
 * Draws a filled button whose busy flag does three things together: it dims the button, tells
 * assistive technology that work is running, and withholds the press handler, so a caller can
 * block repeated presses through that one prop.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '../core/colors';
import { Elevation } from '../core/components';

const styles = StyleSheet.create({
  button: {
    marginTop: 32,
    backgroundColor: colors.brandRed,
    borderRadius: 8,
    paddingVertical: 16,
    alignItems: 'center',
  },
  buttonBusy: { opacity: 0.6 },
  buttonText: { fontFamily: 'Roboto-Medium', fontSize: 18, color: 'white' },
});

/** The red full-width button of the new-occurrence screens. */
export function MainButton({
  title,
  onPress,
  busy = false,
  testID,
}: {
  title: string;
  onPress: () => void;
  busy?: boolean;
  testID?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ busy }}
      style={[styles.button, Elevation.elevation3, busy ? styles.buttonBusy : null]}
      onPress={busy ? undefined : onPress}
      testID={testID}
    >
      <Text style={styles.buttonText}>{title}</Text>
    </Pressable>
  );
}
