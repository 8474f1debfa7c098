/*
 * Renders the harness around two tiny screens to show that store, database and navigation reach
 * them: a press on the first must move the ref held by the test to the second.
 */
import { render, screen, fireEvent } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { openNodeDatabase } from '../database/nodeConnection';
import { useDatabase } from '../core/database/DatabaseProvider';
import { useNavigate } from '../core/navigation/useNavigate';
import { createAppStore } from '../core/store';
import { createHarnessNavigation, ScreenHarness } from './ScreenHarness';

function First() {
  const { navigate } = useNavigate();
  const db = useDatabase();
  return (
    <Pressable testID="go" onPress={() => navigate('cliente')}>
      <Text>{db ? 'open' : 'closed'}</Text>
    </Pressable>
  );
}

function Client() {
  return <Text>cliente</Text>;
}

it('renders a screen with the store and the database, and follows its navigation', async () => {
  const navigation = createHarnessNavigation();
  const db = await openNodeDatabase();
  render(
    <ScreenHarness
      store={createAppStore()}
      db={db}
      navigation={navigation}
      routes={{ Login: First, cliente: Client }}
    />,
  );
  // 'open' appears only if the context passed the database down, as its value is null otherwise.
  expect(screen.getByText('open')).toBeTruthy();
  fireEvent.press(screen.getByTestId('go'));
  // Read through the test's own ref, which proves the harness attached it to its container.
  expect(navigation.getCurrentRoute()?.name).toBe('cliente');
});
