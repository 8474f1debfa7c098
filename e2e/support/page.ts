// Small helpers on a page of the app.
import type { BrowserContext, Locator, Page } from 'playwright-core';

/** Uncaught errors of the page go to the test output, where they explain a failed wait. */
export function forwardPageErrors(page: Page): void {
  page.on('pageerror', (error) => process.stderr.write(`page error: ${error.message}\n`));
}

export async function setOffline(context: BrowserContext, offline: boolean): Promise<void> {
  await context.setOffline(offline);
}

/** Selector of an element by its testID (data-testid in the browser). */
export function byTestId(testId: string): string {
  return `[data-testid="${testId}"]`;
}

/** The screen of a route (its `screen-<route>` testID). */
export function screenOf(page: Page, route: string): Locator {
  return page.locator(byTestId(`screen-${route}`));
}

/**
 * Closes a dialog by a tap outside it. A tap that lands while the dialog is still animating in
 * can be lost, so tap again until its backdrop is gone. Done once `below` (the control that
 * opened the dialog) takes a tap again: the screen under the dialog is back in front, so the
 * next step's tap reaches the screen and not a dialog still being torn down.
 */
export async function tapOutsideDialog(
  page: Page,
  dialogTestId: string,
  below: Locator,
): Promise<void> {
  const backdrop = page.locator(byTestId(`${dialogTestId}-backdrop`));
  for (let attempt = 0; attempt < 10; attempt++) {
    await page.mouse.click(5, 5);
    try {
      await backdrop.waitFor({ state: 'detached', timeout: 2000 });
      // A trial click runs every check of a tap (visible, still, nothing in front) and taps nothing.
      await below.click({ trial: true, timeout: 2000 });
      if ((await backdrop.count()) === 0) return;
    } catch {
      // tap again
    }
  }
  throw new Error(`the dialog ${dialogTestId} did not close on a tap outside it`);
}
