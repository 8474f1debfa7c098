/*
 * Drives the prompt through a fake platform module whose state the tests hold. The prompt
 * subscribes on render, `newVersionWaits` then flips the flag and calls the listeners, and the
 * screen is checked. Both tests share `mockUpdates`, so it is reset before each.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { UpdatePrompt } from './UpdatePrompt';

// The platform's update state, driven by the test: on the phone (and so in Jest) no version
// ever waits, the browser build's service worker says when one does.
const mockUpdates = { waiting: false, listeners: new Set<() => void>(), apply: jest.fn() };

// Jest hoists this call above the imports, so the factory reads `mockUpdates` only inside its
// functions, which run after it is initialised.
jest.mock('../../platform/appUpdates', () => ({
  startAppUpdates: () => undefined,
  subscribeAppUpdate: (listener: () => void) => {
    mockUpdates.listeners.add(listener);
    return () => mockUpdates.listeners.delete(listener);
  },
  isAppUpdateWaiting: () => mockUpdates.waiting,
  applyAppUpdate: () => mockUpdates.apply(),
}));

function newVersionWaits(): void {
  act(() => {
    // The flag must change before the listeners run: they make React read it again, and an
    // unchanged value draws nothing.
    mockUpdates.waiting = true;
    for (const listener of mockUpdates.listeners) listener();
  });
}

beforeEach(() => {
  mockUpdates.waiting = false;
  mockUpdates.listeners.clear();
  mockUpdates.apply.mockReset();
});

describe('the new version prompt', () => {
  it('shows nothing while no new version waits', () => {
    render(<UpdatePrompt testIDPrefix="home" />);
    expect(screen.queryByTestId('home-update')).toBeNull();
    expect(screen.queryByText('Nova versão disponível')).toBeNull();
  });

  it('appears when a version starts waiting, and "Atualizar" takes it once', () => {
    render(<UpdatePrompt testIDPrefix="login" />);
    newVersionWaits();
    expect(screen.getByText('Nova versão disponível')).toBeTruthy();
    fireEvent.press(screen.getByText('Atualizar'));
    // The first press has disabled the button, so this one adds no call.
    fireEvent.press(screen.getByText('Atualizar'));
    expect(mockUpdates.apply).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('login-update-button')).toBeDisabled();
  });
});
