import { PlaceholderScreen } from '../core/components/PlaceholderScreen';

/** Route `inserirVeiculo`. */
export default function InsertVehicleScreen() {
  return <PlaceholderScreen />;
}
