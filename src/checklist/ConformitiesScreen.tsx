/*
 * Draws a fixed table of vehicle parts, each with the same "OK" cell. It reads no store or
 * database and keeps no state, so the status is constant and says nothing about a real vehicle. A
 * row's place in the constant list decides whether it gets rounded corners.
 */
import { StyleSheet, Text, View } from 'react-native';

import { ContainerView, ScreenFrame, ScreenTitle } from '../core/components';

/** The fixed list of vehicle parts; it does not come from the database. */
export const CONFORMITY_PARTS = [
  'CAPÔ FRENTE',
  'PARA-BRISA',
  'LIMPADORES',
  'PLACA',
  'PARA-CHOQUE',
  'FAROL LUZ ALTA DIREITA (PASSAGEIRO)',
  'FAROL LUZ ALTA ESQUERDA (MOTORISTA)',
  'MOTOR',
  'BATERIA',
  'LATARIA',
  'FAROL LUZ BAIXA DIREITA (PASSAGEIRO)',
  'FAROL LUZ BAIXA ESQUERDA (MOTORISTA)',
  'VARETA DO CAPÔ',
  'RESERVATÓRIO DE ÁGUA LIMPADORES',
  '...',
] as const;

/**
 * Shared by the first and last row, so that the separate rows together look like one card.
 */
const RADIUS = 8;

/**
 * `overflow: 'hidden'` on the row clips the green status cell to the rounded corners; without it
 * the cell's square edge would stick out.
 */
const styles = StyleSheet.create({
  list: { marginTop: 24 },
  row: {
    flexDirection: 'row',
    alignItems: 'stretch',
    backgroundColor: 'white',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#cccccc',
    overflow: 'hidden',
  },
  first: { borderTopLeftRadius: RADIUS, borderTopRightRadius: RADIUS },
  last: { borderBottomLeftRadius: RADIUS, borderBottomRightRadius: RADIUS, borderBottomWidth: 0 },
  label: { flex: 1, padding: 12, color: '#001233' },
  status: { width: 70, backgroundColor: '#D9F2DC', alignItems: 'center', justifyContent: 'center' },
  statusText: { color: '#1B7F2A', fontFamily: 'Roboto-Medium', fontWeight: '500' },
});

/** Route `conformidades`. */
export default function ConformitiesScreen() {
  // With the 15 labels, index 0 gets the top corners and index 14 the bottom ones and no lower
  // border. Labels double as React keys, so each must stay unique.
  return (
    <ScreenFrame statusBarStyle="dark-content" wrapperBackgroundColor="#F2F2F2">
      <ContainerView testID="screen-conformidades">
        <ScreenTitle title="Conformidades" />
        <View style={styles.list}>
          {CONFORMITY_PARTS.map((label, index) => (
            <View
              key={label}
              style={[
                styles.row,
                index === 0 && styles.first,
                index === CONFORMITY_PARTS.length - 1 && styles.last,
              ]}
              testID={`conformity-row-${index}`}
            >
              <Text style={styles.label}>{label}</Text>
              <View style={styles.status}>
                <Text style={styles.statusText}>OK</Text>
              </View>
            </View>
          ))}
        </View>
      </ContainerView>
    </ScreenFrame>
  );
}
