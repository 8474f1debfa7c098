import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { appLogout } from '../core/auth/rememberedLogin';
import { Elevation } from '../core/components/styles';
import { useNavigate } from '../core/navigation/useNavigate';
import { useAppDispatch } from '../core/store';

const ACTIVE = '#A10000';
const INACTIVE = '#9E9E9E';

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    backgroundColor: 'white',
    paddingVertical: 8,
  },
  item: { alignItems: 'center', flex: 1 },
});

/** The bar under the home tabs (a simple version until the shift-end dialog lands). */
export default function HomeTabBar({ state, insets }: BottomTabBarProps) {
  const dispatch = useAppDispatch();
  const { navigate } = useNavigate();
  const current = state.routes[state.index]?.name;
  const items = [
    {
      caption: 'Perfil',
      icon: 'account-outline' as const,
      active: current === 'userProfile',
      onPress: () => navigate('userProfile'),
    },
    {
      caption: 'Home',
      icon: 'home' as const,
      active: current === 'home' || current === 'pontasGalhos',
      onPress: () => navigate('home'),
    },
    {
      caption: 'Sair',
      icon: 'logout' as const,
      active: false,
      onPress: () => void appLogout(dispatch),
    },
  ];
  return (
    <View
      style={[styles.bar, Elevation.elevation5, { paddingBottom: 8 + insets.bottom }]}
      testID="home-tab-bar"
    >
      {items.map((item) => (
        <Pressable
          key={item.caption}
          accessibilityRole="button"
          accessibilityState={{ selected: item.active }}
          style={styles.item}
          onPress={item.onPress}
          testID={`tab-${item.caption}`}
        >
          <MaterialCommunityIcons
            name={item.icon}
            size={26}
            color={item.active ? ACTIVE : INACTIVE}
          />
          <Text style={{ color: item.active ? ACTIVE : INACTIVE }}>{item.caption}</Text>
        </Pressable>
      ))}
    </View>
  );
}
