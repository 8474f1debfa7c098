import type { ReactElement, ReactNode } from 'react';
import {
  StyleSheet,
  type FlatListProps,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import {
  KeyboardAwareFlatList,
  KeyboardAwareScrollView,
} from 'react-native-keyboard-aware-scroll-view';

export type KeyboardAwareScrollProps = {
  contentContainerStyle?: StyleProp<ViewStyle>;
  refreshControl?: ReactElement<RefreshControlProps>;
  children?: ReactNode;
};

// How both scrollers follow the keyboard and the taps while it is open.
const KEYBOARD = {
  enableOnAndroid: true,
  extraScrollHeight: 100,
  keyboardShouldPersistTaps: 'handled',
  testID: 'screen-scroll',
} as const;

/**
 * Scrolls a focused text input to stand 100 above the keyboard. Taps on controls act at
 * once while the keyboard stays open; a tap on empty space closes it.
 */
export function KeyboardAwareScroll({
  contentContainerStyle,
  refreshControl,
  children,
}: KeyboardAwareScrollProps) {
  return (
    <KeyboardAwareScrollView
      {...KEYBOARD}
      contentContainerStyle={contentContainerStyle}
      refreshControl={refreshControl}
    >
      {children}
    </KeyboardAwareScrollView>
  );
}

export type KeyboardAwareListProps<T> = Omit<FlatListProps<T>, 'refreshControl'> & {
  refreshControl?: ReactElement<RefreshControlProps>;
};

/**
 * The same keyboard-aware scrolling over a virtualised list: only the rows near the visible
 * part are drawn, however long the list.
 */
export function KeyboardAwareList<T>({
  contentContainerStyle,
  ...props
}: KeyboardAwareListProps<T>) {
  return (
    <KeyboardAwareFlatList
      {...(props as FlatListProps<unknown>)}
      {...KEYBOARD}
      // The keyboard's space is added to a plain object's bottom padding only.
      contentContainerStyle={StyleSheet.flatten(contentContainerStyle)}
    />
  );
}
