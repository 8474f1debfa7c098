import { View, type ViewStyle } from 'react-native';

import { containerLayout, type ContainerProps } from './containerLayout';

/** Children in a column, vertically centred; centred or stretched across. */
export function ContainerColumn(props: ContainerProps) {
  const style: ViewStyle = {
    ...containerLayout(props),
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
