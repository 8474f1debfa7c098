import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet } from 'react-native';

import { useNavigate } from '../navigation/useNavigate';

// The 30-unit chevron sits in a 48×48 touch area; the negative margin keeps it drawn where
// it stood, at the start of the content column.
const styles = StyleSheet.create({
  chevron: {
    alignSelf: 'flex-start',
    minWidth: 48,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: -9,
    marginVertical: -9,
  },
});

/** The back chevron: goes back one screen. */
export function BackChevron({ onPress }: { onPress?: () => void }) {
  const { goBack } = useNavigate();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Voltar"
      style={styles.chevron}
      onPress={onPress ?? goBack}
      testID="back-chevron"
    >
      <MaterialCommunityIcons name="chevron-left" size={30} color="black" />
    </Pressable>
  );
}
