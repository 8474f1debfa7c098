import type { ReactNode } from 'react';
import type { DimensionValue, ViewStyle } from 'react-native';

/** What a `Box` hands to the row or column it draws, defaults filled in. */
export type ContainerProps = {
  padding: boolean;
  width: DimensionValue;
  marginTop: number;
  marginBottom: number;
  center?: boolean;
  between?: boolean;
  wrap?: boolean;
  testID?: string;
  children?: ReactNode;
};

/** The width, side padding and margins shared by rows and columns. */
export function containerLayout({
  padding,
  width,
  marginTop,
  marginBottom,
}: ContainerProps): ViewStyle {
  return {
    width,
    paddingLeft: padding ? 16 : 0,
    paddingRight: padding ? 16 : 0,
    marginTop,
    marginBottom,
  };
}
