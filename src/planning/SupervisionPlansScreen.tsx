/*
 * Lists SUPERVISION_PLANS as cards inside the shared PlanListFrame, with sharing as the one title
 * icon. Every card opens the same `detalhes` screen without passing its plan, and the titles must
 * differ because they are the React keys.
 */
import { useNavigate } from '../core/navigation/useNavigate';
import { PlanListFrame } from './PlanListFrame';
import { SampleCard } from './SampleCard';
import { SUPERVISION_PLANS } from './samples';

/** Route `pontasGalhosSupervisao`: supervision plans. */
export default function SupervisionPlansScreen() {
  const { navigate } = useNavigate();
  return (
    <PlanListFrame
      testID="screen-pontasGalhosSupervisao"
      title="Pontas e Galhos"
      actions={[{ icon: 'share-variant', label: 'Compartilhar', onPress: () => navigate('share') }]}
    >
      {SUPERVISION_PLANS.map((plan) => (
        <SampleCard key={plan.title} plan={plan} onPress={() => navigate('detalhes')} />
      ))}
    </PlanListFrame>
  );
}
