import { format } from 'util';

export const GUARDED_METHODS = ['error', 'warn', 'log', 'info', 'debug'] as const;
export type GuardedMethod = (typeof GUARDED_METHODS)[number];

/** A console line that a passing test may print, and why it is accepted rather than fixed. */
export type AcceptedLine = { method: GuardedMethod; text: RegExp; why: string };

/** A line that nothing accepted: what was printed and where from. */
export type HeldLine = { method: GuardedMethod; text: string; frames: string[] };

type GuardedConsole = Pick<Console, GuardedMethod>;

// Where the line came from: the project's own frames when there are any (the test report shows
// their code), else the libraries' (a timer's callback), written so that the report keeps them.
function callerFrames(stack: string | undefined): string[] {
  const frames = (stack ?? '')
    .split('\n')
    .slice(2)
    .map((frame) => frame.trim());
  const ours = frames.filter((frame) => frame.includes('/') && !/node_modules|\(node:/.test(frame));
  if (ours.length > 0) return ours.slice(0, 6);
  return frames.slice(0, 12).map((frame) => frame.replace(/^at /, 'from '));
}

/**
 * Replaces the console's writing methods with ones that print nothing and hold every line that
 * no accepted entry matches; `takeHeld` hands over what was held since the last call.
 *
 * A spy put on a method (`jest.spyOn(console, 'error')`) sits over the guard, so a test that
 * expects a line asserts on its spy and the guard never sees it; restoring the spy brings the
 * guard back.
 */
export function guardConsole(
  target: GuardedConsole,
  accepted: readonly AcceptedLine[],
): { takeHeld: () => HeldLine[]; restore: () => void } {
  let held: HeldLine[] = [];
  const originals = new Map<GuardedMethod, GuardedConsole[GuardedMethod]>();
  for (const method of GUARDED_METHODS) {
    originals.set(method, target[method]);
    target[method] = (...args: unknown[]) => {
      const text = format(...args);
      if (accepted.some((line) => line.method === method && line.text.test(text))) return;
      held.push({ method, text, frames: callerFrames(new Error().stack) });
    };
  }
  return {
    takeHeld() {
      const taken = held;
      held = [];
      return taken;
    },
    restore() {
      for (const [method, original] of originals) target[method] = original;
    },
  };
}

/** The error a test fails with when it printed lines that nothing accepted. */
export function unprintedLinesError(lines: readonly HeldLine[]): Error {
  const shown = lines.map(
    ({ method, text, frames }) =>
      `console.${method}: ${text}\n${frames.map((frame) => `    ${frame}`).join('\n')}`,
  );
  const message =
    `The test printed ${lines.length} console line(s) that nothing accepts. Fix the cause; ` +
    'a test that means to print one spies on the console and asserts on it.\n\n' +
    shown.join('\n\n');
  const error = new Error(message);
  // The guard's own place says nothing; the frames above say where each line came from.
  error.stack = message;
  return error;
}
