import fs from 'node:fs';

import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** The WCAG 2.2 A and AA rules of axe-core (2.0, 2.1 and 2.2 levels A and AA). */
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * One rule switched off for the elements a selector matches, never for a whole page: each entry
 * says why axe is wrong about that element.
 */
export interface AxeWaiver {
  rule: string;
  selector: string;
  reason: string;
}

export const AXE_WAIVERS: AxeWaiver[] = [];

/**
 * The WCAG A/AA violations axe-core finds on the page as it is now, one line per element:
 * "rule (impact) target: markup". Elements a waiver covers for that rule are left out; `include`
 * limits the check to the part of the page a selector matches.
 */
export async function axeViolations(
  page: Page,
  { waivers = AXE_WAIVERS, include }: { waivers?: AxeWaiver[]; include?: string } = {},
): Promise<string[]> {
  const builder = new AxeBuilder({ page }).withTags(WCAG_TAGS);
  if (include) builder.include(include);
  const { violations } = await builder.analyze();
  const lines: string[] = [];
  for (const v of violations) {
    const selectors = waivers.filter((w) => w.rule === v.id).map((w) => w.selector);
    for (const node of v.nodes) {
      const target = node.target.map(String);
      if (selectors.length > 0 && target.length === 1) {
        const waived = await page.evaluate(
          ({ t, s }) => {
            const el = document.querySelector(t);
            return !!el && s.some((sel) => el.matches(sel) || el.closest(sel) !== null);
          },
          { t: target[0]!, s: selectors },
        );
        if (waived) continue;
      }
      lines.push(
        `${v.id} (${node.impact ?? v.impact ?? '?'}) ${target.join(' > ')}: ${node.html.slice(0, 160)} — ${node.failureSummary?.split('\n').slice(1, 2).join('').trim() ?? ''}`,
      );
    }
  }
  return lines;
}

/**
 * Fails (softly, so one walk reports every screen) when axe finds a WCAG A/AA violation on the
 * screen. An opening dialog or menu fades in, so the page is checked again until it settles.
 * KELVANE_AXE_LOG=<file> appends each screen's final findings there as a JSON line.
 */
export async function expectNoAxeViolations(page: Page, screen: string): Promise<void> {
  let last: string[] = [];
  await expect
    .configure({ soft: true })
    .poll(
      async () => {
        last = await axeViolations(page);
        return last;
      },
      { message: `axe WCAG 2.2 A/AA violations on ${screen}`, timeout: 3000, intervals: [250, 500, 1000] },
    )
    .toEqual([]);
  const log = process.env.KELVANE_AXE_LOG;
  if (log) fs.appendFileSync(log, JSON.stringify({ screen, violations: last }) + '\n');
}
