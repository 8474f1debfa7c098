// Accessibility check of the screen shown: axe-core runs on the whole page, at both phone sizes,
// once the page has settled and no banner covers it, and every "serious" or "critical"
// violation fails the walk, except the findings listed in axeExceptions.ts.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { Page } from 'playwright-core';

import { AXE_EXCEPTIONS, type AxeException } from './axeExceptions';

const require = createRequire(import.meta.url);

let axeSource: string | null = null;

/** axe-core's browser bundle, read once from the installed package. */
function axeScript(): string {
  axeSource ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  return axeSource;
}

/** The impacts that fail a walk. */
const FAILING_IMPACTS = new Set(['serious', 'critical']);

/** One offending element of a violation, as axe reports it (the parts used here). */
interface AxeNode {
  target: unknown[];
  html: string;
  failureSummary?: string;
  any: { id: string; data?: { fgColor?: string; bgColor?: string } | null }[];
}

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

/** The exception that accepts this element's finding, if any. */
export function acceptedBy(
  rule: string,
  node: Pick<AxeNode, 'any' | 'html'>,
  exceptions: readonly AxeException[] = AXE_EXCEPTIONS,
): AxeException | undefined {
  const colors = node.any
    .filter((check) => check.id === 'color-contrast')
    .flatMap((check) => [check.data?.fgColor, check.data?.bgColor])
    .filter((color): color is string => typeof color === 'string')
    .map((color) => color.toLowerCase());
  return exceptions.find((exception) => {
    if (exception.rule !== rule) return false;
    if ('color' in exception) return colors.includes(exception.color.toLowerCase());
    return node.html.startsWith(exception.element);
  });
}

/** The findings that fail: serious or critical, and not accepted by an exception. */
export function failingFindings(violations: readonly AxeViolation[]): string[] {
  const lines: string[] = [];
  for (const violation of violations) {
    if (!violation.impact || !FAILING_IMPACTS.has(violation.impact)) continue;
    for (const node of violation.nodes) {
      if (acceptedBy(violation.id, node)) continue;
      lines.push(
        `${violation.impact} ${violation.id} (${violation.help}) at ${node.target.join(' ')}: ` +
          `${node.html.slice(0, 200)}${node.failureSummary ? `\n    ${node.failureSummary.replace(/\n/g, '\n    ')}` : ''}`,
      );
    }
  }
  return lines;
}

/** How long the page must stay unchanged to count as settled, and the longest wait for it. */
const QUIET_MS = 400;
const SETTLE_LIMIT_MS = 10_000;

/**
 * Waits until the page has settled: nothing in the document has changed for a while (fades
 * and slides of dialogs, banners and tabs are drawn as style changes on every frame, and a
 * colour caught half-way through a fade is not the one the agent reads). A page that keeps
 * changing (a spinner) is checked as it is once the limit is reached.
 */
async function waitForSettled(page: Page): Promise<void> {
  // A script of its own: functions written inside a page function would be renamed by the
  // TypeScript loader with a helper that the page does not have.
  await page.evaluate(`new Promise((resolve) => {
    const started = performance.now();
    let last = performance.now();
    const observer = new MutationObserver(() => { last = performance.now(); });
    observer.observe(document.documentElement, {
      subtree: true, childList: true, attributes: true, characterData: true,
    });
    const tick = () => {
      const now = performance.now();
      if (now - last >= ${QUIET_MS} || now - started >= ${SETTLE_LIMIT_MS}) {
        observer.disconnect();
        resolve(undefined);
      } else {
        setTimeout(tick, 50);
      }
    };
    setTimeout(tick, 50);
  })`);
}

/** The two phone screens every check is made on. */
const CHECKED_SIZES = [
  { width: 412, height: 915 },
  { width: 360, height: 740 },
] as const;

/** Long enough for the longest banner (6 s) to go by itself. */
const BANNER_LIMIT_MS = 10_000;

/**
 * Waits until no banner is shown. A banner lies over the bottom of the screen, and axe counts
 * the text under it as "cannot tell", not as a finding: a banner still up from an earlier step
 * hid the tab bar's faint labels from the check of the home screen.
 */
async function waitForNoBanner(page: Page): Promise<void> {
  await page
    .locator('[data-testid="banner"]')
    .first()
    .waitFor({ state: 'detached', timeout: BANNER_LIMIT_MS });
}

declare global {
  /** axe-core, once its script is in the page. */
  var axe:
    | {
        run(
          context: Document,
          options: { resultTypes: string[] },
        ): Promise<{ violations: AxeViolation[] }>;
      }
    | undefined;
}

async function axeViolations(page: Page): Promise<AxeViolation[]> {
  const loaded = await page.evaluate(() => typeof globalThis.axe?.run === 'function');
  // Evaluated rather than added as a script tag: a page whose security policy allows no
  // script (the review page) would refuse the tag.
  if (!loaded) await page.evaluate(`${axeScript()};undefined`);
  return (await page.evaluate(async () => {
    const results = await globalThis.axe!.run(document, { resultTypes: ['violations'] });
    return results.violations;
  })) as AxeViolation[];
}

/**
 * The failing findings on the page as it is, on a 412×915 and on a 360×740 screen, each time
 * once the page has settled and no banner covers it, each line led by the size it was seen at.
 * The page gets its own screen size back at the end.
 */
export async function accessibilityFindings(page: Page): Promise<string[]> {
  const own = page.viewportSize();
  const failing: string[] = [];
  try {
    for (const size of CHECKED_SIZES) {
      await page.setViewportSize(size);
      await waitForNoBanner(page);
      await waitForSettled(page);
      const found = failingFindings(await axeViolations(page));
      failing.push(...found.map((line) => `[${size.width}×${size.height}] ${line}`));
    }
  } finally {
    if (own) await page.setViewportSize(own);
  }
  return failing;
}

/**
 * Runs axe-core on the whole page at both phone sizes (`accessibilityFindings`) and throws,
 * listing every failing finding, when one is serious or critical and not accepted in
 * axeExceptions.ts.
 */
export async function checkAccessibility(page: Page, screenName: string): Promise<void> {
  const failing = await accessibilityFindings(page);
  if (failing.length > 0) {
    throw new Error(
      `accessibility of ${screenName}: ${failing.length} serious or critical finding(s)\n  ` +
        failing.join('\n  '),
    );
  }
}
