/*
 * Draws the pieces that occurrence screens are put together from: a box for a current choice, a
 * main button, and a searchable list to choose from. They share one style sheet and leave data to
 * the caller: values come in as props and touches go out through callbacks. Only the picker keeps
 * state, the search text, which it uses to narrow the rows it was given.
 */
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { Elevation } from '../core/components';
import { filterByDescricao, type DescribedRow } from './newOccurrence';

export const OCCURRENCE_RED = '#A10000';

const styles = StyleSheet.create({
  label: { fontFamily: 'Roboto-Medium', fontSize: 16, color: '#001233', marginTop: 24 },
  selectBox: {
    marginTop: 8,
    borderWidth: 1,
    borderColor: '#8D99AE',
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingVertical: 16,
    backgroundColor: 'white',
  },
  selectText: { fontFamily: 'Roboto-Regular', fontSize: 16, color: '#001233' },
  placeholder: { color: '#8D99AE' },
  button: {
    marginTop: 32,
    backgroundColor: OCCURRENCE_RED,
    borderRadius: 8,
    paddingVertical: 16,
    alignItems: 'center',
  },
  buttonBusy: { opacity: 0.6 },
  buttonText: { fontFamily: 'Roboto-Medium', fontSize: 18, color: 'white' },
  search: { marginTop: 8, marginBottom: 8, backgroundColor: 'white' },
  card: {
    marginVertical: 6,
    marginHorizontal: 2,
    paddingHorizontal: 16,
    paddingVertical: 18,
    borderRadius: 8,
    backgroundColor: 'white',
  },
  cardText: { fontFamily: 'Roboto-Medium', fontSize: 16, color: '#001233' },
});

/** A labelled box showing the current choice; touching it opens the picker. */
export function SelectionBox({
  label,
  value,
  placeholder,
  onPress,
  testID,
}: {
  label: string;
  /**
   * Null or undefined means nothing is chosen yet: the placeholder is then shown in its grey, and
   * spoken in the accessibility label.
   */
  value: string | null | undefined;
  placeholder: string;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <View>
      <Text style={styles.label}>{label}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${value ?? placeholder}`}
        style={styles.selectBox}
        onPress={onPress}
        testID={testID}
      >
        <Text style={[styles.selectText, value ? null : styles.placeholder]}>
          {value ?? placeholder}
        </Text>
      </Pressable>
    </View>
  );
}

/** The red full-width button of the new-occurrence screens. */
export function MainButton({
  title,
  onPress,
  busy = false,
  testID,
}: {
  title: string;
  onPress: () => void;
  /**
   * While true the button has no press handler, so a second touch cannot start the action again;
   * it is also dimmed and announced as busy.
   */
  busy?: boolean;
  testID?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ busy }}
      style={[styles.button, Elevation.elevation3, busy ? styles.buttonBusy : null]}
      onPress={busy ? undefined : onPress}
      testID={testID}
    >
      <Text style={styles.buttonText}>{title}</Text>
    </Pressable>
  );
}

/** A search input over a list of described rows, one tappable card per shown row. */
export function DescricaoPicker<R extends DescribedRow>({
  rows,
  onPick,
  keyOf,
}: {
  /**
   * The filtered list is kept until this array or the search text changes, so an array rebuilt on
   * every render is filtered again each time.
   */
  rows: readonly R[];
  onPick: (row: R) => void;
  /**
   * Must be unique among the rows, as it serves both as the React key and as the end of the card's
   * test id.
   */
  keyOf: (row: R) => string | number;
}) {
  // Lives as long as the mounted picker, so opening it anew starts with an empty search.
  const [search, setSearch] = useState('');
  const shown = useMemo(() => filterByDescricao(rows, search), [rows, search]);
  return (
    <View>
      <TextInput
        mode="outlined"
        label="Pesquisar"
        value={search}
        onChangeText={setSearch}
        autoCorrect={false}
        style={styles.search}
        testID="picker-search"
      />
      {shown.map((row) => (
        <Pressable
          key={keyOf(row)}
          accessibilityRole="button"
          style={[styles.card, Elevation.elevation2]}
          onPress={() => onPick(row)}
          testID={`picker-row-${keyOf(row)}`}
        >
          <Text style={styles.cardText}>{row.descricao}</Text>
        </Pressable>
      ))}
    </View>
  );
}
