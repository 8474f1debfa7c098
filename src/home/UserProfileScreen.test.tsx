import { render, screen } from '@testing-library/react-native';

import UserProfileScreen from './UserProfileScreen';

jest.mock('../core/components', () => {
  const { View } = jest.requireActual('react-native');
  return { ScreenFrame: ({ children }: { children: unknown }) => <View>{children}</View> };
});

jest.mock('../sync/config', () => ({
  API_BASE_URL: 'https://ops.example.test',
  S3_ENDPOINT: '',
  S3_REGION: 'sa-east-1',
  S3_BUCKET: 'fotos-agentes',
}));

it('says which server and which photo store this build sends to', () => {
  render(<UserProfileScreen />);
  expect(screen.getByText('User')).toBeTruthy();
  expect(screen.getByTestId('profile-server').props.children).toBe('Servidor: ops.example.test');
  expect(screen.getByTestId('profile-photos').props.children).toBe(
    'Fotos: s3.sa-east-1.amazonaws.com / fotos-agentes',
  );
});
