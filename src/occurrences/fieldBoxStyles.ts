import { StyleSheet } from 'react-native';

/** The bordered box of a form entry that opens a choice, and the rows of that choice's dialog. */
export const fieldBoxStyles = StyleSheet.create({
  box: {
    marginTop: 8,
    borderWidth: 1,
    borderColor: '#8D99AE',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 14,
    minHeight: 48,
    justifyContent: 'center',
    backgroundColor: 'white',
  },
  boxText: { fontSize: 16, color: '#001233' },
});
