import type { ReactNode } from 'react';
import { View } from 'react-native';

import { wrapperStyle, type WrapperOptions } from './wrapperStyle';

export type WrapperProps = WrapperOptions & { statusBarHeight: number; children?: ReactNode };

/** The column that fills the frame below the top bar. */
export function Wrapper({ statusBarHeight, children, ...options }: WrapperProps) {
  return (
    <View style={wrapperStyle(options, statusBarHeight)} testID="screen-wrapper">
      {children}
    </View>
  );
}
