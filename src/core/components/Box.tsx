import type { ReactNode } from 'react';
import { View, type DimensionValue, type ViewStyle } from 'react-native';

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

type ContainerProps = Required<Pick<BoxProps, 'padding' | 'width' | 'marginTop' | 'marginBottom'>> &
  Pick<BoxProps, 'center' | 'between' | 'wrap' | 'testID' | 'children'>;

function common({ padding, width, marginTop, marginBottom }: ContainerProps): ViewStyle {
  return {
    width,
    paddingLeft: padding ? 16 : 0,
    paddingRight: padding ? 16 : 0,
    marginTop,
    marginBottom,
  };
}

/** Children in a row, vertically centred. */
export function ContainerRow(props: ContainerProps) {
  const style: ViewStyle = {
    ...common(props),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: props.between ? 'space-between' : props.center ? 'center' : 'flex-start',
    flexWrap: props.wrap ? 'wrap' : 'nowrap',
  };
  return (
    <View style={style} testID={props.testID}>
      {props.children}
    </View>
  );
}

/** Children in a column, vertically centred; centred or stretched across. */
export function ContainerColumn(props: ContainerProps) {
  const style: ViewStyle = {
    ...common(props),
    flexDirection: 'column',
    justifyContent: 'center',
    alignItems: props.center ? 'center' : 'stretch',
  };
  return (
    <View style={style} testID={props.testID}>
      {props.children}
    </View>
  );
}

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
  const props: ContainerProps = { wrap, padding, width, marginTop, marginBottom, ...rest };
  return type === 'row' ? <ContainerRow {...props} /> : <ContainerColumn {...props} />;
}
