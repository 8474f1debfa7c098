import { Text, View } from 'react-native';

import { ScreenFrame } from '../core/components';

/** Route `userProfile`. */
export default function UserProfileScreen() {
  return (
    <ScreenFrame statusBarStyle="dark-content" wrapperCenter>
      <View testID="screen-userProfile">
        <Text>User</Text>
      </View>
    </ScreenFrame>
  );
}
