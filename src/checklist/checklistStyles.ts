import { StyleSheet } from 'react-native';

/** Shared look of the vehicle checklist's first screens' fields. */
export const checklistStyles = StyleSheet.create({
  label: { fontFamily: 'Roboto-Bold', fontWeight: '700', fontSize: 14, color: '#001233' },
  input: { marginTop: 8, backgroundColor: 'white' },
  field: { marginTop: 32 },
});
