/*
 * Asks a yes/no question in a modal whose visibility belongs to the caller. It does not close
 * itself: an answer only calls back, and the parent then has to pass `visible` as false.
 */
import type { StyleProp, ViewStyle } from 'react-native';
import { Text } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { touchArea } from '../core/components';

/**
 * A question with "Não" and "Sim". Drawn in a portal, outside the store and database
 * providers, so it gets everything as props.
 */
export function ConfirmDialog({
  visible,
  title,
  message,
  onNo,
  onYes,
  testID,
  noTestID,
  yesTestID,
  buttonContentStyle = touchArea.button,
}: {
  visible: boolean;
  /**
   * Leaving it undefined drops the title element; an empty string would still draw one.
   */
  title?: string;
  message: string;
  /**
   * Also runs when the dialog is dismissed without pressing a button, so it must suit an agent who
   * gave no answer.
   */
  onNo: () => void;
  onYes: () => void;
  testID: string;
  noTestID?: string;
  yesTestID?: string;
  buttonContentStyle?: StyleProp<ViewStyle>;
}) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onNo} testID={testID}>
        {title !== undefined && <Dialog.Title>{title}</Dialog.Title>}
        <Dialog.Content>
          <Text>{message}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onNo} contentStyle={buttonContentStyle} testID={noTestID}>
            Não
          </Button>
          <Button onPress={onYes} contentStyle={buttonContentStyle} testID={yesTestID}>
            Sim
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
