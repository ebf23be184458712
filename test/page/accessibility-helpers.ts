// axe-core in the real page: the WCAG 2.1 A and AA rules, reported as serious
// or critical violations.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import type { AxeResults, RunOptions } from 'axe-core';

const require = createRequire(import.meta.url);
const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

const RUN_OPTIONS: RunOptions = {
  runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
  resultTypes: ['violations'],
};

/** A violation that is right to keep, with the reason a reader of the test sees. */
export interface KeptViolation {
  rule: string;
  /** CSS selector of the node as axe reports it. */
  target: string;
  reason: string;
}

export interface Finding {
  rule: string;
  impact: string;
  target: string;
  summary: string;
}

/**
 * Runs axe over the document (or the given element) and returns the serious
 * and critical violations, one line per node, without the kept ones. The
 * script goes in through DevTools, so the page's content policy stays as it is.
 */
export async function seriousViolations(
  page: Page,
  { within, kept = [] }: { within?: string; kept?: KeptViolation[] } = {},
): Promise<Finding[]> {
  // Colours are measured at rest: a page still fading in reads as low contrast.
  // Only animations in time end; one that follows the scroll position never does.
  await page.evaluate(() => Promise.all(
    document.getAnimations()
      .filter((a) => a.timeline === document.timeline && a.effect?.getComputedTiming().iterations !== Infinity)
      .map((a) => a.finished.catch(() => a)),
  ));
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const results = await page.evaluate(([context, options]) => {
    const { axe } = window as unknown as { axe: { run(c: unknown, o: unknown): Promise<AxeResults> } };
    return axe.run(context ?? document, options);
  }, [within ?? null, RUN_OPTIONS] as const);
  const findings: Finding[] = [];
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      const impact = node.impact ?? violation.impact ?? 'minor';
      if (impact !== 'serious' && impact !== 'critical') continue;
      const target = node.target.map(String).join(' ');
      if (kept.some((k) => k.rule === violation.id && k.target === target)) continue;
      const summary = node.failureSummary?.split('\n').slice(1, 2).join('').trim() ?? '';
      findings.push({ rule: violation.id, impact, target, summary });
    }
  }
  return findings;
}
