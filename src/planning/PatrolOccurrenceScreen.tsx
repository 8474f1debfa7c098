/*
 * Lets the user pick an occurrence type in a dialog and type a detail text, both held in component
 * state. Pressing the dropdown opens the dialog; a row stores its value and closes it, while
 * dismissing it closes it and leaves the earlier choice alone. The dropdown shows the label that
 * belongs to the stored value, or a prompt when there is none. "Concluir" logs the stored value,
 * or an empty string before a choice, and does not use the detail text.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { colors } from '../core/colors';
import { ChoiceRow, ContainerView, ScreenFrame } from '../core/components';
import { logLine } from '../core/log';
import { PlanningTitle } from './PlanningTitle';
import { LABEL_STYLE, SampleInput } from './SampleInput';
import { PATROL_OCCURRENCE_TYPES } from './samples';

const PROMPT = 'Escolha o Tipo de Ocorrência';
/**
 * The presence of lines is what turns SampleInput into a multi-line input, here of 10 lines.
 */
const DETAIL_FIELD = { label: 'Detalhamento', placeholder: 'Escreva aqui', lines: 10 };

const styles = StyleSheet.create({
  label: { ...LABEL_STYLE, marginTop: 20, marginBottom: 4 },
  dropdown: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 52,
    paddingHorizontal: 14,
    borderWidth: 1,
    borderRadius: 4,
    borderColor: '#7D8597',
    backgroundColor: 'white',
  },
  dropdownText: { flex: 1, fontFamily: 'Roboto-Regular', fontSize: 16, color: '#001233' },
  prompt: { color: '#7D8597' },
  conclude: { marginTop: 28, borderRadius: 8 },
  concludeContent: { height: 50 },
  concludeLabel: { fontFamily: 'Roboto-Medium', fontWeight: '500', fontSize: 16 },
  dialog: { backgroundColor: 'white' },
});

/** Route `ocorrenciaRonda`: a patrol occurrence of the planning screens; nothing is kept. */
export default function PatrolOccurrenceScreen() {
  const [open, setOpen] = useState(false);
  // Holds the value of an option, not its label; undefined means that nothing has been chosen yet.
  const [chosen, setChosen] = useState<string | undefined>(undefined);
  const [detail, setDetail] = useState('');
  // Derived on each render instead of stored, so the label cannot drift from the chosen value.
  // When no option matches, the result is undefined, and the dropdown falls back to PROMPT in the
  // greyer prompt colour.
  const chosenLabel = PATROL_OCCURRENCE_TYPES.find((option) => option.value === chosen)?.label;

  const openDropdown = () => {
    // The detail input may still hold the focus, so the keyboard is put away before the dialog
    // appears; otherwise it could take up room the dialog needs.
    Keyboard.dismiss();
    setOpen(true);
  };

  return (
    <ScreenFrame statusBarStyle="dark-content" wrapperType="form">
      <ContainerView testID="screen-ocorrenciaRonda">
        <PlanningTitle title="Criar Ocorrência" />
        <Text style={styles.label}>Tipo de Ocorrência</Text>
        <Pressable
          accessibilityRole="button"
          aria-expanded={open}
          style={styles.dropdown}
          onPress={openDropdown}
          testID="occurrence-type-dropdown"
        >
          <Text style={[styles.dropdownText, chosenLabel ? null : styles.prompt]}>
            {chosenLabel ?? PROMPT}
          </Text>
          <MaterialCommunityIcons
            name={open ? 'chevron-up' : 'chevron-down'}
            size={26}
            color="#001233"
          />
        </Pressable>
        <SampleInput field={DETAIL_FIELD} value={detail} onChangeText={setDetail} />
        <Button
          mode="contained"
          buttonColor={colors.planningRed}
          textColor="white"
          style={styles.conclude}
          contentStyle={styles.concludeContent}
          labelStyle={styles.concludeLabel}
          onPress={() => logLine(chosen ?? '')}
        >
          Concluir
        </Button>
      </ContainerView>
      <Portal>
        <Dialog visible={open} onDismiss={() => setOpen(false)} style={styles.dialog}>
          <Dialog.Title>Tipo de Ocorrência</Dialog.Title>
          <Dialog.Content>
            {PATROL_OCCURRENCE_TYPES.map((option) => (
              <ChoiceRow
                key={option.value}
                kind="radio"
                label={option.label}
                checked={chosen === option.value}
                color={colors.planningRed}
                onPress={() => {
                  // Choosing does not run onDismiss, so the dialog has to be closed here as well.
                  // Pressing the row already chosen keeps it: a choice can be replaced but not
                  // cleared.
                  setChosen(option.value);
                  setOpen(false);
                }}
              />
            ))}
          </Dialog.Content>
        </Dialog>
      </Portal>
    </ScreenFrame>
  );
}
