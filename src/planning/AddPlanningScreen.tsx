import { PlaceholderScreen } from '../core/components/PlaceholderScreen';

/** Route `addPlanejamentoPrimeiraEtapa`. */
export default function AddPlanningScreen() {
  return <PlaceholderScreen />;
}
