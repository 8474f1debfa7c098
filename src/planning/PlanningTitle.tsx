import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BackChevron, HeaderContainer } from '../core/components';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export type TitleAction = {
  icon: IconName;
  /** Read out for the icon, which shows no text. */
  label: string;
  onPress: () => void;
};

const styles = StyleSheet.create({
  title: {
    flex: 1,
    fontFamily: 'Roboto-Black',
    fontWeight: '900',
    fontSize: 28,
    color: '#001233',
  },
  actions: { flexDirection: 'row', alignItems: 'center', marginLeft: 8, paddingTop: 4 },
  // A 48×48 touch area around the 28-unit icon, drawn where it stood (14 apart).
  action: {
    minWidth: 48,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 4,
    marginVertical: -10,
  },
});

/** Back chevron, then the title with its icon buttons at the right end. */
export function PlanningTitle({
  title,
  actions = [],
  onBack,
}: {
  title: string;
  actions?: readonly TitleAction[];
  /** Replaces going back one screen (the wizard steps back instead). */
  onBack?: () => void;
}) {
  return (
    <View>
      <BackChevron onPress={onBack} />
      <HeaderContainer>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        {actions.length > 0 ? (
          <View style={styles.actions}>
            {actions.map((action) => (
              <Pressable
                key={action.label}
                accessibilityRole="button"
                accessibilityLabel={action.label}
                style={styles.action}
                onPress={action.onPress}
              >
                <MaterialCommunityIcons name={action.icon} size={28} color="#001233" />
              </Pressable>
            ))}
          </View>
        ) : null}
      </HeaderContainer>
    </View>
  );
}
