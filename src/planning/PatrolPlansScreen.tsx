/*
 * Lists PATROL_PLANS as cards inside the shared PlanListFrame, with title icons for
 * `ocorrenciaRonda` and `share`. A card opens `detalhes` without passing its plan along, and plan
 * titles serve as React keys, so they must differ.
 */
import { useNavigate } from '../core/navigation/useNavigate';
import { PlanListFrame } from './PlanListFrame';
import { SampleCard } from './SampleCard';
import { PATROL_PLANS } from './samples';

/** Route `pontasGalhosRonda`: patrol plans. */
export default function PatrolPlansScreen() {
  const { navigate } = useNavigate();
  return (
    <PlanListFrame
      testID="screen-pontasGalhosRonda"
      title="Pontas e Galhos"
      actions={[
        { icon: 'eye', label: 'Visualizar', onPress: () => navigate('ocorrenciaRonda') },
        { icon: 'share-variant', label: 'Compartilhar', onPress: () => navigate('share') },
      ]}
    >
      {PATROL_PLANS.map((plan) => (
        <SampleCard key={plan.title} plan={plan} onPress={() => navigate('detalhes')} />
      ))}
    </PlanListFrame>
  );
}
