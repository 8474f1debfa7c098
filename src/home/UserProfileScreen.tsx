/*
 * Shows the hosts and the bucket that this build sends to, taken from the sync instance's
 * configuration. The screen keeps no state of its own; `sendingTargetLines` turns the raw settings
 * into the two texts.
 */
import { StyleSheet, Text, View } from 'react-native';

import { ScreenFrame } from '../core/components';
import { useSync } from '../sync/SyncContext';
import { sendingTargetLines } from './homeRules';

const styles = StyleSheet.create({
  target: { fontFamily: 'Roboto-Regular', fontSize: 14, color: '#333333', marginTop: 8 },
});

/** Route `userProfile`: the profile, and where this build sends records and photos. */
export default function UserProfileScreen() {
  // Throughout the screen the settings come from the sync context rather than from the
  // environment, so a test can provide its own instance.
  const { config } = useSync();
  const targets = sendingTargetLines({
    apiBaseUrl: config.apiBaseUrl,
    s3Endpoint: config.photoStore.endpoint,
    s3Region: config.photoStore.region,
    s3Bucket: config.photoStore.bucket,
  });
  return (
    <ScreenFrame statusBarStyle="dark-content" wrapperCenter>
      <View testID="screen-userProfile">
        <Text>User</Text>
        <Text style={styles.target} testID="profile-server">
          {targets.server}
        </Text>
        <Text style={styles.target} testID="profile-photos">
          {targets.photos}
        </Text>
      </View>
    </ScreenFrame>
  );
}
