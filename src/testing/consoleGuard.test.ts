/** @jest-environment node */
import { spawnSync } from 'child_process';
import { join } from 'path';

import { guardConsole, unprintedLinesError, type AcceptedLine } from './consoleGuard';

function fakeConsole() {
  return {
    error: jest.fn(),
    warn: jest.fn(),
    log: jest.fn(),
    info: jest.fn(),
    debug: jest.fn(),
  };
}

const accepted: AcceptedLine[] = [
  { method: 'warn', text: /^Known notice\b/, why: 'a library notice about how it is configured' },
];

it('holds an unaccepted line with its method and text, printing nothing', () => {
  const target = fakeConsole();
  // The copy keeps the original mocks, because the guard overwrites the methods on `target`
  // itself.
  const printers = { ...target };
  const guard = guardConsole(target, accepted);
  // The guard formats arguments as Node's console does: %s takes 'cause' and %d takes 3, giving
  // 'Failed: cause (3)'.
  target.error('Failed: %s (%d)', 'cause', 3);
  target.log({ n: 1 });
  expect(guard.takeHeld()).toEqual([
    expect.objectContaining({ method: 'error', text: 'Failed: cause (3)' }),
    expect.objectContaining({ method: 'log', text: '{ n: 1 }' }),
  ]);
  // Taking the lines empties the store, so a line is handed over once.
  expect(guard.takeHeld()).toEqual([]);
  Object.values(printers).forEach((printer) => expect(printer).not.toHaveBeenCalled());
  guard.restore();
  // Functions are compared by identity, so this proves the very same methods are back.
  expect(target).toEqual(printers);
});

// The second row has an accepted text under another method; the fourth has the accepted words, but
// not at the start, where the pattern is anchored.
it.each([
  ['warn', 'Known notice: x', 0],
  ['error', 'Known notice: x', 1],
  ['warn', 'Unknown notice', 1],
  ['warn', 'An unknown Known notice', 1],
] as const)('console.%s(%j): %d held', (method, text, held) => {
  const target = fakeConsole();
  const guard = guardConsole(target, accepted);
  target[method](text);
  expect(guard.takeHeld()).toHaveLength(held);
});

it('names where the line came from', () => {
  const target = fakeConsole();
  const guard = guardConsole(target, []);
  target.warn('here');
  const [line] = guard.takeHeld();
  // The guard drops the stack's message line and its own frame, so the caller comes first.
  expect(line?.frames[0]).toContain('consoleGuard.test.ts');
  expect(unprintedLinesError([line!]).message).toContain('console.warn: here');
});

it('fails each test of a run that prints a line nothing accepts, and only those', () => {
  const root = join(__dirname, '..', '..');
  // The fixture's tests are meant to fail, so they run in a child Jest where their failures become
  // data for this test.
  const run = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules', 'jest', 'bin', 'jest.js'),
      '--ci',
      '--json',
      '--testPathIgnorePatterns=/node_modules/',
      '--testMatch=**/consoleGuardFixture/printing.ts',
    ],
    { cwd: root, encoding: 'utf8', env: { ...process.env, FORCE_COLOR: '0' } },
  );
  // `--json` puts the report on stdout. The exit status is not checked, since failures are
  // expected.
  const report = JSON.parse(run.stdout) as {
    testResults: { assertionResults: { title: string; status: string }[] }[];
  };
  const outcomes = Object.fromEntries(
    report.testResults[0]!.assertionResults.map(({ title, status }) => [title, status]),
  );
  expect(outcomes).toEqual({
    'prints nothing': 'passed',
    'prints an error': 'failed',
    'prints a warning': 'failed',
    'prints a plain line': 'failed',
    'asserts on the line it means to print': 'passed',
    'prints after its spy is restored': 'failed',
  });
  // What failed is not printed besides, as Jest's console blocks.
  expect(run.stderr).not.toMatch(/console\.(error|warn|log)\n/);
});
