import { Pressable, Text } from 'react-native';
import { Checkbox, Dialog, Portal } from 'react-native-paper';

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
  const own = campo ? valores.filter((valor) => valor.idFluxoCampo === campo.id) : [];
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
              <Checkbox.Item
                key={valor.id}
                label={valor.descricao}
                status={ticked.includes(String(valor.id)) ? 'checked' : 'unchecked'}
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
