import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

const styles = StyleSheet.create({
  row: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    paddingHorizontal: 16,
  },
  label: { flex: 1 },
  pressed: { opacity: 0.6 },
});

const MARKS = {
  radio: { on: 'radiobox-marked', off: 'radiobox-blank' },
  checkbox: { on: 'checkbox-marked', off: 'checkbox-blank-outline' },
} as const;

/**
 * One option of a choice: the whole row is the control (a radio or a checkbox, with its name
 * and checked state, for touch and for screen readers); the mark is drawn, not a control of its
 * own, so no control sits inside another.
 */
export function ChoiceRow({
  kind,
  label,
  checked,
  color,
  onPress,
  testID,
}: {
  kind: 'radio' | 'checkbox';
  label: string;
  checked: boolean;
  /** Colour of the checked mark. */
  color: string;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      role={kind}
      aria-checked={checked}
      aria-label={label}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID={testID}
    >
      <Text variant="bodyLarge" style={styles.label}>
        {label}
      </Text>
      <MaterialCommunityIcons
        name={checked ? MARKS[kind].on : MARKS[kind].off}
        size={24}
        color={checked ? color : '#49454F'}
        aria-hidden
      />
    </Pressable>
  );
}
