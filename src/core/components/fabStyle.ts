import type { ViewStyle } from 'react-native';

import { colors } from '../colors';

/** Dark red of the app's floating buttons. */
export const FAB_COLOR = colors.planningRed;

/** A floating circular button over the content, clear of the tab bar. */
export const fabStyle: ViewStyle = {
  position: 'absolute',
  margin: 20,
  right: 0,
  bottom: 71,
  backgroundColor: FAB_COLOR,
  borderRadius: 28,
};
