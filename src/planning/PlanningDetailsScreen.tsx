/*
 * Shows one plan as a two-column table with a row for each label and value pair of DETAILS_ROWS,
 * and title icons that lead to `inserirVeiculo` and `share`. The rows draw the table's frame
 * between them, so a row's borders and corners depend on its position. Labels serve as React keys
 * and must be unique.
 */
import { StyleSheet, Text, View } from 'react-native';

import { ContainerView, ScreenFrame } from '../core/components';
import { useNavigate } from '../core/navigation/useNavigate';
import { PlanningTitle } from './PlanningTitle';
import { DETAILS_ROWS, DETAILS_TITLE } from './samples';

const LABEL_CELL = '#4E0000';
const RADIUS = 10;
const BORDER = '#D9D9D9';

/**
 * A row has no top border of its own, because the row above already draws its bottom one; with
 * both, the inner lines would be twice as thick. Only the first row adds it. overflow: 'hidden'
 * clips the coloured cells to the rounded corners, which they would otherwise paint over.
 */
const styles = StyleSheet.create({
  table: { marginTop: 24 },
  row: {
    flexDirection: 'row',
    borderColor: BORDER,
    borderLeftWidth: 1,
    borderRightWidth: 1,
    borderBottomWidth: 1,
    overflow: 'hidden',
  },
  first: { borderTopWidth: 1, borderTopLeftRadius: RADIUS, borderTopRightRadius: RADIUS },
  last: { borderBottomLeftRadius: RADIUS, borderBottomRightRadius: RADIUS },
  label: {
    width: '42%',
    backgroundColor: LABEL_CELL,
    paddingVertical: 10,
    paddingHorizontal: 10,
    justifyContent: 'center',
  },
  labelText: { fontFamily: 'Roboto-Black', fontWeight: '900', fontSize: 12, color: 'white' },
  value: {
    flex: 1,
    backgroundColor: 'white',
    paddingVertical: 10,
    paddingHorizontal: 10,
    justifyContent: 'center',
  },
  valueText: { fontFamily: 'Roboto-Regular', fontSize: 14, color: '#001233' },
});

/** Route `detalhes`: one sample plan, label by label. */
export default function PlanningDetailsScreen() {
  const { navigate } = useNavigate();
  // With 16 rows this is 15: index 0 gets the top corners, index 15 the bottom ones, and 1 to 14
  // stay square. A single row would match both tests and be rounded all round.
  const lastIndex = DETAILS_ROWS.length - 1;
  return (
    <ScreenFrame statusBarStyle="dark-content">
      <ContainerView testID="screen-detalhes">
        <PlanningTitle
          title={DETAILS_TITLE}
          actions={[
            { icon: 'truck', label: 'Veículo', onPress: () => navigate('inserirVeiculo') },
            { icon: 'share-variant', label: 'Compartilhar', onPress: () => navigate('share') },
          ]}
        />
        <View style={styles.table} testID="details-table">
          {DETAILS_ROWS.map(([label, value], index) => (
            <View
              key={label}
              style={[
                styles.row,
                index === 0 ? styles.first : null,
                index === lastIndex ? styles.last : null,
              ]}
              testID="details-row"
            >
              <View style={styles.label}>
                <Text style={styles.labelText}>{label}</Text>
              </View>
              <View style={styles.value}>
                <Text style={styles.valueText}>{value}</Text>
              </View>
            </View>
          ))}
        </View>
      </ContainerView>
    </ScreenFrame>
  );
}
