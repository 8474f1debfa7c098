import { useRoute } from '@react-navigation/native';
import { Text } from 'react-native';

import { ContainerView } from './ContainerView';
import { ScreenFrame } from './ScreenFrame';
import { BackChevron } from './BackChevron';

/** Stands in for a screen not built yet: shows its route name. */
export function PlaceholderScreen({ back = true }: { back?: boolean }) {
  const route = useRoute();
  return (
    <ScreenFrame statusBarStyle="dark-content">
      <ContainerView testID={`screen-${route.name}`}>
        {back ? <BackChevron /> : null}
        <Text>{route.name}</Text>
      </ContainerView>
    </ScreenFrame>
  );
}
