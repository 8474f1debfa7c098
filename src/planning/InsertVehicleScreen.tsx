/*
 * Draws the vehicle form: one text input per entry of VEHICLE_FIELDS, two tiles for the sides of
 * the CNH, and an "Adicionar" button. Typed text lives in one record in component state and flows
 * back into the inputs as their value. The button writes a fixed line to the log without reading
 * that record, and either tile navigates to `pontasGalhosIndex`.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { colors } from '../core/colors';
import { BoxSend, ContainerView, Elevation, ScreenFrame } from '../core/components';
import { logLine } from '../core/log';
import { useNavigate } from '../core/navigation/useNavigate';
import { PlanningTitle } from './PlanningTitle';
import { LABEL_STYLE, SampleInput } from './SampleInput';
import { VEHICLE_FIELDS } from './samples';

/**
 * flex: 1 on tile lets the two tiles split the row evenly after the 16-unit gap, while the fixed
 * height keeps them level.
 */
const styles = StyleSheet.create({
  cnh: { marginTop: 20 },
  label: LABEL_STYLE,
  note: { fontFamily: 'Roboto-Regular', fontSize: 13, color: '#5C677D', marginTop: 2 },
  tiles: { flexDirection: 'row', gap: 16, marginTop: 12 },
  tile: {
    flex: 1,
    height: 110,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: '#D9D9D9',
    backgroundColor: 'white',
  },
  tileText: { fontFamily: 'Roboto-Medium', fontWeight: '500', fontSize: 15, marginTop: 6 },
  add: { marginTop: 28, borderRadius: 8 },
  addContent: { height: 50 },
  addLabel: { fontFamily: 'Roboto-Medium', fontWeight: '500', fontSize: 16 },
});

/**
 * Each text is both the caption and the React key of its tile, so the two must differ.
 */
const SIDES = ['Frente', 'Verso'] as const;

/** Route `inserirVeiculo`: the vehicle of a plan, with the two sides of the driver's licence. */
export default function InsertVehicleScreen() {
  const { navigate } = useNavigate();
  // Keyed by field label, so labels must be unique: two fields with the same label would share one
  // text. A field not typed in yet has no entry and falls back to '' below, which keeps its input
  // controlled from the first render. The update spreads the previous record first, so typing
  // under PLACA leaves the text under DATA in place.
  const [typed, setTyped] = useState<Record<string, string>>({});
  return (
    <ScreenFrame statusBarStyle="dark-content" wrapperType="form">
      <ContainerView testID="screen-inserirVeiculo">
        <PlanningTitle title="Inserir dados do veículo" />
        {VEHICLE_FIELDS.map((field) => (
          <SampleInput
            key={field.label}
            field={field}
            value={typed[field.label] ?? ''}
            onChangeText={(text) => setTyped((prev) => ({ ...prev, [field.label]: text }))}
          />
        ))}
        <View style={styles.cnh}>
          <Text style={styles.label}>CNH</Text>
          <Text style={styles.note}>Inserir CNH frente e verso</Text>
        </View>
        <View style={styles.tiles}>
          {SIDES.map((side) => (
            <BoxSend
              key={side}
              style={[styles.tile, Elevation.elevation2]}
              onPress={() => navigate('pontasGalhosIndex')}
            >
              <MaterialCommunityIcons
                name="file-document-outline"
                size={36}
                color={colors.planningRed}
              />
              <Text style={styles.tileText}>{side}</Text>
            </BoxSend>
          ))}
        </View>
        <Button
          mode="contained"
          buttonColor={colors.planningRed}
          textColor="white"
          style={styles.add}
          contentStyle={styles.addContent}
          labelStyle={styles.addLabel}
          onPress={() => logLine('Teste Confirmar')}
        >
          Adicionar
        </Button>
      </ContainerView>
    </ScreenFrame>
  );
}
