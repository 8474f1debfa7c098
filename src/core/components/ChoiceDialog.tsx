/*
 * Asks for one value out of a list while keeping no state of its own: the caller passes the ticked
 * value in and hears of each press, so the tick moves only when `value` changes. Opening and
 * closing work the same way, through `visible`.
 */
import { ScrollView } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { colors } from '../colors';
import { ChoiceRow } from './ChoiceRow';
import { touchArea } from './touchArea';

/**
 * `value` is both the row's React key and what is compared for the tick, so it must be unique in
 * the list; two options sharing one would both be ticked.
 */
export type ChoiceOption = { label: string; value: string; testID?: string };

export type ChoiceDialogProps = {
  visible: boolean;
  title?: string;
  options: readonly ChoiceOption[];
  /** The ticked option's value; '' for none. */
  value: string;
  /**
   * Runs on each row press, before "Ok"; a caller whose "Cancel" must restore the old choice has
   * to keep that choice itself.
   */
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
    <ChoiceRow
      key={option.value}
      kind="radio"
      label={option.label}
      checked={option.value === value}
      color={color}
      onPress={() => onValueChange(option.value)}
      testID={option.testID}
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
