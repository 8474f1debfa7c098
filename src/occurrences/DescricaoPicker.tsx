import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { TextInput } from 'react-native-paper';

import {
  BackChevron,
  Elevation,
  EmptyLine,
  NO_DATA_DOWNLOADED,
  ScreenFrame,
  containerViewList,
} from '../core/components';
import { filterByDescricao, type DescribedRow } from './newOccurrenceRules';

const styles = StyleSheet.create({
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

/**
 * A picker screen: the back chevron, a search input over a list of described rows, and one
 * tappable card per shown row. Once read, a list with no row at all says that the records
 * were not downloaded (every client has categories, every category subcategories).
 */
export function DescricaoPicker<R extends DescribedRow>({
  rows,
  loaded,
  onPick,
  keyOf,
  testID,
}: {
  rows: readonly R[];
  /** The rows have been read (an empty list then says why). */
  loaded: boolean;
  onPick: (row: R) => void;
  keyOf: (row: R) => string | number;
  testID: string;
}) {
  const [search, setSearch] = useState('');
  const shown = useMemo(() => filterByDescricao(rows, search), [rows, search]);
  return (
    <ScreenFrame
      statusBarStyle="dark-content"
      testID={testID}
      list={{
        ...containerViewList,
        data: shown,
        keyExtractor: (row) => String(keyOf(row)),
        ListHeaderComponent: (
          <>
            <BackChevron />
            <TextInput
              mode="outlined"
              label="Pesquisar"
              accessibilityLabel="Pesquisar"
              value={search}
              onChangeText={setSearch}
              autoCorrect={false}
              style={styles.search}
              testID="picker-search"
            />
          </>
        ),
        ListEmptyComponent:
          loaded && rows.length === 0 ? <EmptyLine text={NO_DATA_DOWNLOADED} /> : null,
        renderItem: ({ item: row }) => (
          <Pressable
            accessibilityRole="button"
            style={[styles.card, Elevation.elevation2]}
            onPress={() => onPick(row)}
            testID={`picker-row-${keyOf(row)}`}
          >
            <Text style={styles.cardText}>{row.descricao}</Text>
          </Pressable>
        ),
      }}
    />
  );
}
