import { StyleSheet, Text } from 'react-native';

/**
 * The line of a list of reference data that has nothing because nothing was downloaded: both
 * ways to the records update, during a shift and before signing in.
 */
export const NO_DATA_DOWNLOADED =
  'Nenhum dado baixado. Toque em Perfil › Atualizar Registros, ou no menu do login antes de entrar.';

const styles = StyleSheet.create({
  line: {
    fontFamily: 'Roboto-Regular',
    fontSize: 16,
    lineHeight: 22,
    color: '#333',
    textAlign: 'center',
    marginTop: 24,
    marginHorizontal: 16,
  },
});

/** What an empty list says in its place: why it is empty and what to do. */
export function EmptyLine({ text, testID = 'empty-line' }: { text: string; testID?: string }) {
  return (
    <Text style={styles.line} testID={testID}>
      {text}
    </Text>
  );
}
