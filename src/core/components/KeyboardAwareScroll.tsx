import type { ReactElement, ReactNode } from 'react';
import type { RefreshControlProps, StyleProp, ViewStyle } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-aware-scroll-view';

export type KeyboardAwareScrollProps = {
  contentContainerStyle?: StyleProp<ViewStyle>;
  refreshControl?: ReactElement<RefreshControlProps>;
  children?: ReactNode;
};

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
      enableOnAndroid
      extraScrollHeight={100}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={contentContainerStyle}
      refreshControl={refreshControl}
      testID="screen-scroll"
    >
      {children}
    </KeyboardAwareScrollView>
  );
}
