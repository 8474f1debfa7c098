import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { colors } from '../colors';
import { touchArea } from './touchArea';

export type ChoiceOption = { label: string; value: string; testID?: string };

const styles = StyleSheet.create({
  row: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    paddingHorizontal: 16,
  },
  label: { flex: 1 },
});

/**
 * One option: the whole row is the radio (one control with its name and checked state, for
 * touch and for screen readers); the mark is drawn, not a control of its own.
 */
function OptionRow({
  option,
  checked,
  color,
  onPress,
}: {
  option: ChoiceOption;
  checked: boolean;
  color: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      role="radio"
      aria-checked={checked}
      aria-label={option.label}
      onPress={onPress}
      style={styles.row}
      testID={option.testID}
    >
      <Text variant="bodyLarge" style={styles.label}>
        {option.label}
      </Text>
      <MaterialCommunityIcons
        name={checked ? 'radiobox-marked' : 'radiobox-blank'}
        size={24}
        color={checked ? color : '#49454F'}
        aria-hidden
      />
    </Pressable>
  );
}

export type ChoiceDialogProps = {
  visible: boolean;
  title?: string;
  options: readonly ChoiceOption[];
  /** The ticked option's value; '' for none. */
  value: string;
  onValueChange: (value: string) => void;
  onCancel: () => void;
  onOk: () => void;
  /** Colour of the marks and the buttons. */
  color?: string;
  /** A long list scrolls inside the dialog. */
  scrollable?: boolean;
  testID?: string;
};

/** One choice from a list, with "Cancel" and "Ok"; a tap outside cancels. */
export function ChoiceDialog({
  visible,
  title,
  options,
  value,
  onValueChange,
  onCancel,
  onOk,
  color = colors.brandRed,
  scrollable = false,
  testID,
}: ChoiceDialogProps) {
  const list = options.map((option) => (
    <OptionRow
      key={option.value}
      option={option}
      checked={option.value === value}
      color={color}
      onPress={() => onValueChange(option.value)}
    />
  ));
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onCancel} testID={testID}>
        {title ? <Dialog.Title>{title}</Dialog.Title> : null}
        {scrollable ? (
          <Dialog.ScrollArea>
            <ScrollView role="radiogroup">{list}</ScrollView>
          </Dialog.ScrollArea>
        ) : (
          <Dialog.Content role="radiogroup">{list}</Dialog.Content>
        )}
        <Dialog.Actions>
          <Button contentStyle={touchArea.button} textColor={color} onPress={onCancel}>
            Cancel
          </Button>
          <Button contentStyle={touchArea.button} textColor={color} onPress={onOk}>
            Ok
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
