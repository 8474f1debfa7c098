/*
 * Renders the profile inside a real `SyncContext` with a test configuration and checks the two
 * lines that name the server and the photo store.
 */
import { render, screen } from '@testing-library/react-native';

import { SyncContext } from '../sync/SyncContext';
import { createTestSync, testSyncConfig } from '../testing/syncInstanceTesting';
import UserProfileScreen from './UserProfileScreen';

// The factory loads `View` itself because Jest lifts this call above the imports. The frame is
// reduced to a plain view that still draws its children, which hold the texts under test.
jest.mock('../core/components', () => {
  const { View } = jest.requireActual('react-native');
  return { ScreenFrame: ({ children }: { children: unknown }) => <View>{children}</View> };
});

const sync = createTestSync({
  config: testSyncConfig({
    EXPO_PUBLIC_API_BASE_URL: 'https://ops.example.test',
    EXPO_PUBLIC_S3_ENDPOINT: '',
    EXPO_PUBLIC_S3_REGION: 'sa-east-1',
    EXPO_PUBLIC_S3_BUCKET: 'fotos-agentes',
  }),
});

it('says which server and which photo store this build sends to', () => {
  render(
    <SyncContext.Provider value={sync}>
      <UserProfileScreen />
    </SyncContext.Provider>,
  );
  expect(screen.getByText('User')).toBeTruthy();
  expect(screen.getByTestId('profile-server').props.children).toBe('Servidor: ops.example.test');
  expect(screen.getByTestId('profile-photos').props.children).toBe(
    'Fotos: s3.sa-east-1.amazonaws.com / fotos-agentes',
  );
});
