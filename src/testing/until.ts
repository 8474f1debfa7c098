/**
 * The one polling wait of the unit tests: checks the condition between turns of the event loop
 * on real timers (so it works beside a test's own fake pauses), and names what it waited for
 * when it gives up.
 */
export async function until(condition: () => boolean, what: string, turns = 2000) {
  for (let i = 0; i < turns; i++) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`gave up waiting for ${what}`);
}
