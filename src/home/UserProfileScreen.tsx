import { PlaceholderScreen } from '../core/components/PlaceholderScreen';

/** Route `userProfile`. */
export default function UserProfileScreen() {
  return <PlaceholderScreen back={false} />;
}
