/*
 * Offers the values of one form field and hands the result back as a string. A "select" field
 * reports the description of the pressed value and closes the dialog. Any other type shows
 * checkboxes, reports a new list of ids after each press and stays open until dismissed. The
 * dialog keeps no state: the caller owns the value and shows or hides the dialog through campo.
 */
import { Pressable, Text } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { colors } from '../core/colors';
import { ChoiceRow } from '../core/components';

import type { ListaCampo, ListaValores } from '../database';
import { fieldBoxStyles } from './fieldBoxStyles';
import { toggleTicked } from './fieldValues';

/**
 * The choice dialog of a "select" or "checkbox" entry. Drawn in a portal, outside the
 * store and database providers, so it gets everything as props.
 */
export function FieldChoiceDialog({
  campo,
  value,
  valores,
  onChange,
  onClose,
}: {
  campo: ListaCampo | null;
  value: string;
  valores: readonly ListaValores[];
  onChange: (value: string) => void;
  onClose: () => void;
}) {
  // The list passed in may hold values of several fields, so only those pointing at this field are
  // offered. A null campo gives an empty list, matching the hidden dialog.
  const own = campo ? valores.filter((valor) => valor.idFluxoCampo === campo.id) : [];
  // The empty string needs its own case, because splitting it would give one empty entry instead
  // of none. "3,7" becomes "3" and "7", which is why ids are turned into strings before they are
  // looked up.
  const ticked = value ? value.split(',') : [];
  return (
    <Portal>
      <Dialog visible={campo !== null} onDismiss={onClose} testID="choice-dialog">
        <Dialog.Title>
          {campo?.tipo === 'select' ? 'Selecione uma opção' : 'Selecione'}
        </Dialog.Title>
        <Dialog.ScrollArea>
          {own.map((valor) =>
            campo?.tipo === 'select' ? (
              <Pressable
                key={valor.id}
                accessibilityRole="button"
                style={fieldBoxStyles.box}
                onPress={() => {
                  onChange(valor.descricao);
                  onClose();
                }}
                testID={`valor-${valor.id}`}
              >
                <Text style={fieldBoxStyles.boxText}>{valor.descricao}</Text>
              </Pressable>
            ) : (
              <ChoiceRow
                key={valor.id}
                kind="checkbox"
                label={valor.descricao}
                checked={ticked.includes(String(valor.id))}
                color={colors.brandRed}
                onPress={() => onChange(toggleTicked(value, valor.id))}
                testID={`valor-${valor.id}`}
              />
            ),
          )}
        </Dialog.ScrollArea>
      </Dialog>
    </Portal>
  );
}
