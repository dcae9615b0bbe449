import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { AxeResults, ImpactValue } from 'axe-core';
import type { Frame, Page } from 'playwright-core';

/** The WCAG 2.1 A and AA rule sets. */
export const WCAG_21_AA_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

const BLOCKING: readonly ImpactValue[] = ['serious', 'critical'];

let axeSource: string | null = null;

function source(): string {
  axeSource ??= readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
  return axeSource;
}

/** One rule broken on one element: what a person fixing it needs to read. */
export interface Finding {
  rule: string;
  impact: string;
  help: string;
  target: string;
  detail: string;
}

/**
 * Runs axe-core's WCAG 2.1 A and AA rules on the page (or one frame of it) as it is now and
 * returns the serious and critical findings. Hidden screens of the stack (display: none,
 * aria-hidden) are skipped by axe itself, as assistive technology skips them.
 */
export async function auditPage(page: Page | Frame): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: source() });
  const results = (await page.evaluate(
    (tags) =>
      (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<unknown> } }).axe.run(
        document,
        { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] },
      ),
    WCAG_21_AA_TAGS,
  )) as AxeResults;
  const findings: Finding[] = [];
  for (const violation of results.violations) {
    if (!violation.impact || !BLOCKING.includes(violation.impact)) continue;
    for (const node of violation.nodes) {
      findings.push({
        rule: violation.id,
        impact: violation.impact,
        help: violation.help,
        target: node.target.join(' '),
        detail: `${node.html.slice(0, 160)} | ${node.failureSummary?.replace(/\s+/g, ' ').slice(0, 300) ?? ''}`,
      });
    }
  }
  return findings;
}

/** The findings as lines a test failure shows. */
export function describeFindings(findings: readonly Finding[]): string[] {
  return findings.map((item) => `${item.rule} (${item.impact}): ${item.help} — ${item.detail}`);
}
