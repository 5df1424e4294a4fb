import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

import { fadesEnded } from './layout.ts';

/** Contrast, and a role and a name for every control and field. */
const RULES = ['color-contrast', 'button-name', 'link-name', 'label'];

/**
 * Runs axe-core's contrast, button-name, link-name and label rules on what the page shows and
 * expects no violation. axe passes a text it could not judge (under something else, or on a
 * gradient) without a word, so the check also expects `judged`, a text the screen surely shows,
 * among the texts whose contrast axe did measure: a layer lying over the whole screen fails.
 */
export async function expectReadable(page: Page, judged: string): Promise<void> {
  await fadesEnded(page);
  const results = await new AxeBuilder({ page }).withRules(RULES).analyze();
  const violations = results.violations.flatMap((violation) =>
    violation.nodes.map((node) => `${violation.id}: ${node.failureSummary ?? ''} at ${node.html}`),
  );
  expect(violations, 'axe-core violations').toEqual([]);
  const measured = results.passes
    .filter((rule) => rule.id === 'color-contrast')
    .flatMap((rule) => rule.nodes.map((node) => node.html));
  expect(
    measured.some((html) => html.includes(judged)),
    `axe measured the contrast of "${judged}"`,
  ).toBe(true);
}
