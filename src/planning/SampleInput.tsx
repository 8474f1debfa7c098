/*
 * Draws one labelled input from a SampleField. It keeps no text itself: the caller passes value
 * and must store what onChangeText reports, or the typed text will not stay.
 */
import { StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { colors } from '../core/colors';
import type { SampleField } from './samples';

/**
 * A plain object, so that other styles can spread it and add their own margins. as const keeps
 * '900' a literal, since fontWeight does not accept a general string.
 */
export const LABEL_STYLE = {
  fontFamily: 'Roboto-Black',
  fontWeight: '900',
  fontSize: 14,
  color: '#001233',
} as const;

const styles = StyleSheet.create({
  field: { flex: 1, marginTop: 14 },
  label: { ...LABEL_STYLE, marginBottom: 4 },
  note: { fontFamily: 'Roboto-Regular', fontWeight: '400', fontSize: 11, color: '#D00000' },
  input: { backgroundColor: 'white' },
  multiline: { minHeight: 200, backgroundColor: 'white' },
});

/** A bold label above an outlined input that shows a sample value as its placeholder. */
export function SampleInput({
  field,
  value,
  onChangeText,
}: {
  field: SampleField;
  value: string;
  onChangeText: (text: string) => void;
}) {
  // The loose comparison treats null and undefined alike as single-line, while a number, even 1,
  // gives a multi-line input at least 200 high.
  const multiline = field.lines != null;
  return (
    <View style={styles.field}>
      <Text style={styles.label}>
        {field.label}
        {field.note ? <Text style={styles.note}>{field.note}</Text> : null}
      </Text>
      <TextInput
        mode="outlined"
        accessibilityLabel={field.label}
        placeholder={field.placeholder}
        value={value}
        onChangeText={onChangeText}
        multiline={multiline}
        numberOfLines={field.lines}
        style={multiline ? styles.multiline : styles.input}
        outlineColor="#7D8597"
        activeOutlineColor={colors.planningRed}
        testID={`input-${field.label}`}
      />
    </View>
  );
}
