/*
 * Lays children out side by side, adding its own flex rules to the shared container layout.
 */
import { View, type ViewStyle } from 'react-native';

import { containerLayout, type ContainerProps } from './containerLayout';

/** Children in a row, vertically centred. */
export function ContainerRow(props: ContainerProps) {
  // Keys after the spread win over the shared layout; `between` beats `center` when both are set.
  const style: ViewStyle = {
    ...containerLayout(props),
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
