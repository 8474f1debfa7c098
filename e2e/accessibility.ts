// Accessibility check of the screen shown: axe-core runs in the page and every "serious" or
// "critical" violation fails the walk, except the colour-contrast findings listed in
// axeExceptions.ts.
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

/**
 * Runs axe-core on the page as it is now and throws, listing every failing finding, when one is
 * serious or critical and not an accepted colour contrast.
 */
export async function checkAccessibility(page: Page, screenName: string): Promise<void> {
  const loaded = await page.evaluate(() => typeof (globalThis as any).axe?.run === 'function');
  if (!loaded) await page.addScriptTag({ content: axeScript() });
  const violations = (await page.evaluate(async () => {
    const axe = (globalThis as any).axe;
    const results = await axe.run(document, { resultTypes: ['violations'] });
    return results.violations;
  })) as AxeViolation[];
  const failing = failingFindings(violations);
  if (failing.length > 0) {
    throw new Error(
      `accessibility of ${screenName}: ${failing.length} serious or critical finding(s)\n  ` +
        failing.join('\n  '),
    );
  }
}
