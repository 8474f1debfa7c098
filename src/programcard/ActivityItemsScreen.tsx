import { PlaceholderScreen } from '../core/components/PlaceholderScreen';

/** Route `cartaoProgramaAtividadeItem`. */
export default function ActivityItemsScreen() {
  return <PlaceholderScreen />;
}
