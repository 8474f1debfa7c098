import { StyleSheet } from 'react-native';

/** Shared look of the vehicle checklist's first screens. */
export const checklistStyles = StyleSheet.create({
  label: { fontFamily: 'Roboto-Bold', fontWeight: '700', fontSize: 14, color: '#001233' },
  input: { marginTop: 8, backgroundColor: 'white' },
  field: { marginTop: 32 },
  button: { marginTop: 24, borderRadius: 8, backgroundColor: '#A10000' },
  buttonContent: { paddingVertical: 8 },
  buttonLabel: { fontFamily: 'Roboto-Medium', fontSize: 16, color: 'white' },
});

export const DIALOG_COLOR = '#A10000';
