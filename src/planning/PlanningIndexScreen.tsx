/*
 * Draws one large button per entry of SECTIONS, each leading to the plan list of its area. The
 * screen holds no state; the table decides captions, order and targets, so a new area needs an
 * entry there and a registered route.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '../core/colors';
import { ContainerView, Elevation, ScreenFrame } from '../core/components';
import { useNavigate } from '../core/navigation/useNavigate';
import { PlanningTitle } from './PlanningTitle';

/**
 * Array order is the order on the screen. The route is also the React key, so no two entries may
 * share one. as const keeps each route a literal type instead of a plain string, so the exact
 * names reach navigate.
 */
const SECTIONS = [
  { caption: 'SUPERVISÃO', route: 'pontasGalhosSupervisao' },
  { caption: 'ASSOCIAÇÃO', route: 'pontasGalhosAssociacao' },
  { caption: 'RONDA', route: 'pontasGalhosRonda' },
] as const;

const styles = StyleSheet.create({
  card: {
    height: 120,
    marginTop: 20,
    borderRadius: 12,
    backgroundColor: colors.planningRed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: {
    fontFamily: 'Roboto-Black',
    fontWeight: '900',
    fontSize: 24,
    color: 'white',
    letterSpacing: 1,
  },
});

/** Route `pontasGalhosIndex`: the three planning areas. */
export default function PlanningIndexScreen() {
  const { navigate } = useNavigate();
  return (
    <ScreenFrame statusBarStyle="dark-content">
      <ContainerView testID="screen-pontasGalhosIndex">
        <PlanningTitle title="Pontas e Galhos" />
        {SECTIONS.map((section) => (
          <Pressable
            key={section.route}
            accessibilityRole="button"
            style={[styles.card, Elevation.elevation4]}
            onPress={() => navigate(section.route)}
          >
            <Text style={styles.caption}>{section.caption}</Text>
            <MaterialCommunityIcons name="chevron-down" size={32} color="white" />
          </Pressable>
        ))}
      </ContainerView>
    </ScreenFrame>
  );
}
