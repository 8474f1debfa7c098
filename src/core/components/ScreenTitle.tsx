import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useNavigate } from '../navigation/useNavigate';
import { HeaderContainer } from './containers';

const styles = StyleSheet.create({
  chevron: { alignSelf: 'flex-start' },
  title: { fontFamily: 'Roboto-Black', fontWeight: '900', fontSize: 28, color: '#001233' },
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

export type ScreenTitleProps = {
  title: string;
  /** Shows the back chevron above the title; true unless told otherwise. */
  back?: boolean;
  /** Replaces the plain go-back of the chevron (screens whose steps go back). */
  onBack?: () => void;
};

/** The back chevron at the left and, below it, the screen title. */
export function ScreenTitle({ title, back = true, onBack }: ScreenTitleProps) {
  return (
    <View>
      {back ? <BackChevron onPress={onBack} /> : null}
      <HeaderContainer>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
      </HeaderContainer>
    </View>
  );
}
