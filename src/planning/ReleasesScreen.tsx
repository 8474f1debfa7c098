/*
 * Shows two groups of plans under their own headings inside the shared PlanListFrame. The group
 * follows from the array a plan is in, while the red outline follows from the plan's own isNew
 * flag, read by SampleCard, so the two have to agree in the sample data.
 */
import { StyleSheet, Text } from 'react-native';

import { useNavigate } from '../core/navigation/useNavigate';
import { PlanListFrame } from './PlanListFrame';
import { SampleCard } from './SampleCard';
import { NEW_RELEASES, VIEWED_RELEASES } from './samples';

const styles = StyleSheet.create({
  heading: {
    fontFamily: 'Roboto-Black',
    fontWeight: '900',
    fontSize: 18,
    color: '#001233',
    marginTop: 24,
  },
});

/** Route `pontasGalhosAssociacao`: releases to follow, the new ones first. */
export default function ReleasesScreen() {
  const { navigate } = useNavigate();
  // Shared by the cards of both groups. It takes no plan, so `detalhes` is not told which card was
  // pressed.
  const open = () => navigate('detalhes');
  return (
    <PlanListFrame
      testID="screen-pontasGalhosAssociacao"
      title="Acompanhar liberações"
      actions={[{ icon: 'share-variant', label: 'Compartilhar', onPress: () => navigate('share') }]}
    >
      <Text style={styles.heading} accessibilityRole="header" testID="releases-heading-Novas">
        Novas
      </Text>
      {NEW_RELEASES.map((plan) => (
        <SampleCard key={plan.title} plan={plan} onPress={open} />
      ))}
      <Text
        style={styles.heading}
        accessibilityRole="header"
        testID="releases-heading-Visualizadas"
      >
        Visualizadas
      </Text>
      {VIEWED_RELEASES.map((plan) => (
        <SampleCard key={plan.title} plan={plan} onPress={open} />
      ))}
    </PlanListFrame>
  );
}
