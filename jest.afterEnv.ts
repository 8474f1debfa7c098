import { cleanupAsync, configure } from '@testing-library/react-native';

import { type AcceptedLine, guardConsole, unprintedLinesError } from './src/testing/consoleGuard';

// Screens under test do real work (SQLite, timers); on a loaded machine the first draw can
// take longer than the library's one-second default, so waits get more room.
configure({ asyncUtilTimeout: 5000 });
jest.setTimeout(30000);

// A passing run prints nothing: a console line that no entry here accepts fails the test that
// printed it. Each entry names the line and why it is accepted instead of fixed; keep it short.
const accepted: readonly AcceptedLine[] = [];

const guard = guardConsole(console, accepted);

function failOnHeldLines() {
  const lines = guard.takeHeld();
  if (lines.length > 0) throw unprintedLinesError(lines);
}

// What a test drew is unmounted as soon as it ends (the testing library's own cleanup is turned
// off in jest.setup.ts): that cleanup first lets the event loop turn outside act(), where a list's
// idle redraw that has fallen due lands and warns. Unmounting clears that timer.
let actEnvironment: unknown;
const scope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: unknown };
beforeAll(() => {
  actEnvironment = scope.IS_REACT_ACT_ENVIRONMENT;
  scope.IS_REACT_ACT_ENVIRONMENT = true;
});
afterEach(() => cleanupAsync());
afterAll(() => {
  scope.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
});

afterEach(failOnHeldLines);
// Lines printed after the file's last test (a timer or a request still running) fail the file.
afterAll(failOnHeldLines);
