import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet } from 'react-native';

import { useNavigate } from '../navigation/useNavigate';

const styles = StyleSheet.create({
  chevron: { alignSelf: 'flex-start' },
});

/** The back chevron: goes back one screen. */
export function BackChevron({ onPress }: { onPress?: () => void }) {
  const { goBack } = useNavigate();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Voltar"
      hitSlop={10}
      style={styles.chevron}
      onPress={onPress ?? goBack}
      testID="back-chevron"
    >
      <MaterialCommunityIcons name="chevron-left" size={30} color="black" />
    </Pressable>
  );
}
