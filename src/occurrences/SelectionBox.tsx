/*
 * Draws a caption above a bordered box that can be pressed. It keeps no state: the caller owns the
 * value and decides in onPress what happens, so a new choice appears only when it is passed in
 * again.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

const styles = StyleSheet.create({
  label: { fontFamily: 'Roboto-Medium', fontSize: 16, color: '#001233', marginTop: 24 },
  selectBox: {
    marginTop: 8,
    borderWidth: 1,
    borderColor: '#8D99AE',
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingVertical: 16,
    backgroundColor: 'white',
  },
  selectText: { fontFamily: 'Roboto-Regular', fontSize: 16, color: '#001233' },
  placeholder: { color: '#8D99AE' },
});

/** A labelled box showing the current choice; touching it opens the picker. */
export function SelectionBox({
  label,
  value,
  placeholder,
  onPress,
  testID,
}: {
  label: string;
  /**
   * Null and undefined both mean that nothing has been chosen; the placeholder then stands in the
   * box and in the accessibility label.
   */
  value: string | null | undefined;
  placeholder: string;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <View>
      <Text style={styles.label}>{label}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${value ?? placeholder}`}
        style={styles.selectBox}
        onPress={onPress}
        testID={testID}
      >
        <Text style={[styles.selectText, value ? null : styles.placeholder]}>
          {value ?? placeholder}
        </Text>
      </Pressable>
    </View>
  );
}
