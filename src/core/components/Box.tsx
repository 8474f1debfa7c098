/*
 * Turns one set of layout props into either a row or a column container, after filling in the
 * defaults that both share.
 */
import type { ReactNode } from 'react';
import type { DimensionValue } from 'react-native';

import { ContainerColumn } from './ContainerColumn';
import type { ContainerProps } from './containerLayout';
import { ContainerRow } from './ContainerRow';

export type BoxProps = {
  type?: 'column' | 'row';
  center?: boolean;
  between?: boolean;
  wrap?: boolean;
  padding?: boolean;
  width?: DimensionValue;
  marginTop?: number;
  marginBottom?: number;
  testID?: string;
  children?: ReactNode;
};

/** The layout box of the screens. */
export function Box({
  type = 'column',
  wrap = false,
  padding = true,
  width = '100%',
  marginTop = 0,
  marginBottom = 0,
  ...rest
}: BoxProps) {
  // `rest` holds `center`, `between`, `testID` and `children`; spreading it last cannot undo a
  // default, because the defaulted props were already taken out of it.
  const props: ContainerProps = { wrap, padding, width, marginTop, marginBottom, ...rest };
  return type === 'row' ? <ContainerRow {...props} /> : <ContainerColumn {...props} />;
}
