import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useIsFocused } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { FAB } from 'react-native-paper';

import { ContainerView, fabStyle, ScreenFrame } from '../core/components';
import { useNavigate } from '../core/navigation/useNavigate';
import { PlanningTitle, type TitleAction } from './PlanningTitle';

const styles = StyleSheet.create({ fill: { flex: 1 } });

/**
 * A list screen of the planning stack: title with its icons, the sample cards, and the
 * floating add button. The button is drawn only while the screen is in front, so that it
 * never floats over a screen opened above the list.
 */
export function PlanListFrame({
  testID,
  title,
  actions,
  children,
}: {
  testID: string;
  title: string;
  actions: readonly TitleAction[];
  children: ReactNode;
}) {
  const focused = useIsFocused();
  const { navigate } = useNavigate();
  return (
    <View style={styles.fill}>
      <ScreenFrame statusBarStyle="dark-content">
        <ContainerView testID={testID}>
          <PlanningTitle title={title} actions={actions} />
          {children}
        </ContainerView>
      </ScreenFrame>
      {focused ? (
        <FAB
          accessibilityLabel="Adicionar"
          icon={({ size, color }) => (
            <MaterialCommunityIcons name="plus" size={size} color={color} />
          )}
          color="white"
          style={fabStyle}
          onPress={() => navigate('addPlanejamentoPrimeiraEtapa')}
          testID="add-planning-fab"
        />
      ) : null}
    </View>
  );
}
