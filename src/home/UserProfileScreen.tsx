import { StyleSheet, Text, View } from 'react-native';

import { ScreenFrame } from '../core/components';
import { API_BASE_URL, S3_BUCKET, S3_ENDPOINT, S3_REGION } from '../sync/config';
import { sendingTargetLines } from './homeRules';

const styles = StyleSheet.create({
  target: { fontFamily: 'Roboto-Regular', fontSize: 14, color: '#333333', marginTop: 8 },
});

const targets = sendingTargetLines({
  apiBaseUrl: API_BASE_URL,
  s3Endpoint: S3_ENDPOINT,
  s3Region: S3_REGION,
  s3Bucket: S3_BUCKET,
});

/** Route `userProfile`: the profile, and where this build sends records and photos. */
export default function UserProfileScreen() {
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
