/*
 * Draws one form entry by switching on the type stored in its definition. It keeps no state: the
 * current value comes in as a string, and each edit or button press goes out through `handlers`,
 * so the parent owns the value and passes the new one back. Text, number, date and time entries
 * are edited in place, choice entries open a dialog elsewhere, and photo entries get three buttons
 * with a summary beneath. The string's format depends on the type, so a new type needs its own
 * case here and a matching reading wherever values are checked or saved.
 */
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import MaskInput, { type Mask } from 'react-native-mask-input';
import { Button } from 'react-native-paper';

import type { ListaCampo, ListaValores } from '../database';
import { fieldBoxStyles } from './fieldBoxStyles';
import { PhotoEntrySummary } from './PhotoEntrySummary';

/**
 * Each regular expression takes one typed character and each plain string is inserted by the mask:
 * typing 25122024 gives 25/12/2024. The mask fixes the shape, not the range, so 99/99/9999 fits it
 * too.
 */
const DATE_MASK: Mask = [/\d/, /\d/, '/', /\d/, /\d/, '/', /\d/, /\d/, /\d/, /\d/];
/**
 * Typing 0930 gives 09:30. As with the date, 99:99 fits the shape, so real hours and minutes need
 * a separate check.
 */
const TIME_MASK: Mask = [/\d/, /\d/, ':', /\d/, /\d/];

const styles = StyleSheet.create({
  label: { fontFamily: 'Roboto-Bold', fontWeight: 'bold', fontSize: 16, marginTop: 16 },
  input: {
    marginTop: 8,
    borderWidth: 1,
    borderColor: '#8D99AE',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    minHeight: 48,
    fontSize: 16,
    backgroundColor: 'white',
    color: '#001233',
  },
  textarea: { minHeight: 96, textAlignVertical: 'top' },
  // The buttons share the row by their labels and wrap to a second line on a narrow phone,
  // so that no label is cut.
  photoRow: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 8, gap: 8 },
  photoButton: { flexGrow: 1 },
  photoButtonContent: { minHeight: 48 },
});

/**
 * The callbacks carry no entry id, so the caller must bind each set to the entry it is passed for.
 */
export interface FieldHandlers {
  onChange: (value: string) => void;
  /** Opens the entry's choice dialog ("select" and "checkbox"). */
  onOpenChoices: () => void;
  onCamera: () => void;
  onLibrary: () => void;
  onGallery: () => void;
}

/** One entry of the form: its label and the input of its type. */
export function ProtocolField({
  campo,
  value,
  valores,
  handlers,
  pendingPhotos = 0,
}: {
  campo: ListaCampo;
  /**
   * Plain or masked text for typed entries, the text to display for "select", comma-separated
   * value ids for "checkbox", and the photo list as one string for "photo".
   */
  value: string;
  valores: readonly ListaValores[];
  handlers: FieldHandlers;
  /** Photos picked or taken for the entry that have not come in yet. */
  pendingPhotos?: number;
}) {
  // Base for the ids of the inner controls: entry 12 gives `campo-12`, and its camera button
  // `campo-12-camera`.
  const testID = `campo-${campo.id}`;
  const label = <Text style={styles.label}>{campo.label}</Text>;
  // Called as a function, not rendered as `<text />`. A component defined inside the render would
  // be a new type each time, so React would remount the input and it would lose focus at every
  // keystroke.
  const text = (props: { keyboardType?: 'numeric'; multiline?: boolean }) => (
    <TextInput
      style={[styles.input, props.multiline ? styles.textarea : null]}
      value={value}
      onChangeText={handlers.onChange}
      keyboardType={props.keyboardType ?? 'default'}
      multiline={props.multiline}
      numberOfLines={props.multiline ? 4 : 1}
      accessibilityLabel={campo.label}
      testID={testID}
    />
  );
  let input: React.ReactNode = null;
  let summary: React.ReactNode = null;
  switch (campo.tipo) {
    case 'text':
      input = text({});
      break;
    case 'medicao':
    case 'number':
      input = text({ keyboardType: 'numeric' });
      break;
    case 'textarea':
      input = text({ multiline: true });
      break;
    case 'date':
    case 'time':
      input = (
        <MaskInput
          style={styles.input}
          value={value}
          mask={campo.tipo === 'date' ? DATE_MASK : TIME_MASK}
          // The masked text is kept, so a complete date reaches the save step as dd/mm/yyyy.
          onChangeText={(masked) => handlers.onChange(masked)}
          keyboardType="numeric"
          placeholder={campo.tipo === 'date' ? 'dd/mm/aaaa' : 'hh:mm'}
          accessibilityLabel={campo.label}
          testID={testID}
        />
      );
      break;
    case 'select':
    case 'checkbox': {
      // A "select" value is shown as it stands, with "Selecionar" in place of an empty one. A
      // "checkbox" value holds ids, so it has to be translated first. The same text goes into the
      // accessibility label, so a screen reader hears the current choice as well.
      const shown =
        campo.tipo === 'select'
          ? value || 'Selecionar'
          : `Opções ${tickedDescricoes(value, valores)}`;
      input = (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${campo.label}: ${shown}`}
          style={fieldBoxStyles.box}
          onPress={handlers.onOpenChoices}
          testID={testID}
        >
          <Text style={fieldBoxStyles.boxText}>{shown}</Text>
        </Pressable>
      );
      break;
    }
    case 'photo':
      input = (
        <View style={styles.photoRow}>
          <Button
            mode="contained"
            style={styles.photoButton}
            contentStyle={styles.photoButtonContent}
            onPress={handlers.onCamera}
            testID={`${testID}-camera`}
          >
            Câmera
          </Button>
          <Button
            mode="contained"
            style={styles.photoButton}
            contentStyle={styles.photoButtonContent}
            onPress={handlers.onLibrary}
            testID={`${testID}-library`}
          >
            Galeria
          </Button>
          <Button
            mode="outlined"
            style={styles.photoButton}
            contentStyle={styles.photoButtonContent}
            onPress={handlers.onGallery}
            testID={`${testID}-gallery`}
          >
            Fotos Registradas
          </Button>
        </View>
      );
      // Set for photo entries alone; for the other types `summary` stays null and nothing is drawn
      // under the input.
      summary = (
        <PhotoEntrySummary value={value} pending={pendingPhotos} testID={`${testID}-photos`} />
      );
      break;
    // A type not listed above still shows its label, with no input under it, and does not break
    // the rest of the form.
    default:
      input = null;
  }
  return (
    <View>
      {label}
      {input}
      {summary}
    </View>
  );
}

/** The ticked values' texts, in the order they were ticked. */
function tickedDescricoes(value: string, valores: readonly ListaValores[]): string {
  if (!value) return '';
  // Ids are compared as text, since splitting yields strings. An id with no matching row is shown
  // itself: "3,7" with 3 described as "Porta" and no row for 7 gives "Porta,7". Pieces are not
  // trimmed, so the stored list must have no spaces after its commas.
  return value
    .split(',')
    .map((id) => valores.find((valor) => String(valor.id) === id)?.descricao ?? id)
    .join(',');
}
