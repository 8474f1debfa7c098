import { ActivityIndicator } from 'react-native';

import { colors } from '../colors';
import { Box } from './Box';

/** Shown in place of content while a refresh runs. */
export function LoadingRow() {
  return (
    <Box type="row" center padding={false} testID="loading-row">
      <ActivityIndicator size={32} color={colors.planningRed} />
    </Box>
  );
}
