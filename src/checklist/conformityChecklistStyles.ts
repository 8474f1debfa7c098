import { StyleSheet } from 'react-native';

import { colors } from '../core/colors';

/** The look shared by the conformity checklist's tabs. */
export const conformityChecklistStyles = StyleSheet.create({
  scene: { paddingHorizontal: 20, paddingBottom: 80 },
  button: {
    marginTop: 10,
    backgroundColor: colors.brandRed,
    borderRadius: 8,
    paddingVertical: 12,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontFamily: 'Roboto-Medium', fontSize: 16, color: 'white' },
});
