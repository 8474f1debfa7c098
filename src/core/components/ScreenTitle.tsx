import { StyleSheet, Text, View } from 'react-native';

import { BackChevron } from './BackChevron';
import { HeaderContainer } from './HeaderContainer';

const styles = StyleSheet.create({
  title: { fontFamily: 'Roboto-Black', fontWeight: '900', fontSize: 28, color: '#001233' },
});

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
